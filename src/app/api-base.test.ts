/*
 * Checks which stored API bases count as stale and what resolveApiBase returns and writes back.
 * The default base is passed in each time, so the results do not depend on the build's
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { _isStaleApiBase, resolveApiBase } from './api-base';

const DEFAULT = 'https://kestal.example/api';

describe('stored API base', () => {
  it.each([
    { url: 'http://192.168.1.5:8000/api', stale: true },
    { url: 'http://LOCALHOST:8000/api', stale: true },
    { url: 'http://127.0.0.1:8080/api', stale: true },
    { url: 'http://10.0.2.2:8000/api', stale: true },
    { url: 'http://10.0.3.2/api', stale: true },
    { url: 'http://203.0.113.7/api', stale: true },
    { url: 'http://kestal.example/api', stale: true },
    { url: 'https://www.kestal.example/api', stale: true },
    { url: 'https://kestal.example/api', stale: false },
    { url: 'https://other.example/api', stale: false },
    { url: 'https://10.1.2.3/api', stale: false },
  ])('$url is stale: $stale', ({ url, stale }) => {
    expect(_isStaleApiBase(url, DEFAULT, ['203.0.113.7'])).toBe(stale);
  });

  it('replaces a stale or missing base with the default and writes it back; keeps any other', async () => {
    const prefs = memoryPreferences({ api_base: 'http://192.168.1.5:8000/api' });
    expect(await resolveApiBase(prefs, DEFAULT)).toBe(DEFAULT);
    expect(prefs.values.get('api_base')).toBe(DEFAULT);
    const empty = memoryPreferences();
    expect(await resolveApiBase(empty, DEFAULT)).toBe(DEFAULT);
    expect(empty.values.get('api_base')).toBe(DEFAULT);
    const other = memoryPreferences({ api_base: 'https://other.example/api' });
    expect(await resolveApiBase(other, DEFAULT)).toBe('https://other.example/api');
  });
});
