/*
 * Pins down what may leave the app as a link. One table runs typed numbers through dialNumber,
 * another runs links through launchableUrl, and the last case shows memoryLauncher applying
 * launchableUrl before it records anything. Each row expects the exact string handed on, or null
 * for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { dialNumber, launchableUrl, memoryLauncher } from './launcher';

describe('dialNumber', () => {
  // Length counts digits after cleaning: '12' is below 3 and the sixteen-digit row above 15, while
  // the tab and newline around 112 are stripped first.
  it.each([
    { text: '+7 (912) 345-67-89', number: '+79123456789' },
    { text: '8 912 345 67 89', number: '89123456789' },
    { text: '\t112\n', number: '112' },
    { text: '12', number: null },
    { text: '+1234567890123456', number: null },
    { text: '8-800-ЗВОНИ', number: null },
    { text: '+7912;ext=1', number: null },
    { text: '*100#', number: null },
    { text: '8912%23', number: null },
    { text: '++7912345', number: null },
    { text: '', number: null },
  ])('$text → $number', ({ text, number }) => {
    expect(dialNumber(text)).toBe(number);
  });
});

describe('launchableUrl', () => {
  // Web links come back as the URL parser writes them, hence the added slash after example.org;
  // mailto and geo keep their trimmed text.
  it.each([
    { url: 'https://kestal.ru/l/5', safe: 'https://kestal.ru/l/5' },
    { url: ' http://example.org ', safe: 'http://example.org/' },
    { url: 'tel:+7 912 345-67-89', safe: 'tel:+79123456789' },
    { url: 'tel:*21*+7912#', safe: null },
    { url: 'mailto:help@kestal.ru', safe: 'mailto:help@kestal.ru' },
    { url: 'geo:55.75,37.61?q=55.75,37.61', safe: 'geo:55.75,37.61?q=55.75,37.61' },
    { url: 'javascript:alert(1)', safe: null },
    { url: 'data:text/html,hi', safe: null },
    { url: 'intent://scan#Intent;end', safe: null },
    { url: 'file:///etc/passwd', safe: null },
    { url: 'https://', safe: null },
  ])('$url → $safe', ({ url, safe }) => {
    expect(launchableUrl(url)).toBe(safe);
  });

  it('the memory launcher records what passed and refuses the rest', async () => {
    const launcher = memoryLauncher();
    expect(await launcher.open('tel:8 (912) 000-11-22')).toBe(true);
    expect(await launcher.open('javascript:void 0')).toBe(false);
    expect(launcher.opened).toEqual(['tel:89120001122']);
  });
});
