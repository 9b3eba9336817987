// The accessibility check every screen's browser test runs: axe with the WCAG 2.2 AA rules and the
// best practices, over what the page shows now. A failure lists each violation with its nodes.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'] as const;

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** Violations as lines a person reads: rule, impact, help and address, then each node's selector and why. */
export function formatViolations(label: string, violations: readonly Violation[]): string {
  const lines = [`${label}: ${violations.length} accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact ?? 'n/a'}): ${v.help} [${v.helpUrl}]`);
    for (const node of v.nodes) {
      lines.push(`    at ${node.target.join(' ')}`);
      lines.push(`       ${node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html}`);
      const why = node.failureSummary?.split('\n').map((l) => l.trim()).filter(Boolean) ?? [];
      for (const w of why) lines.push(`       ${w}`);
    }
  }
  return lines.join('\n');
}

export interface AxeOptions {
  /** Only this part of the page (a CSS selector), e.g. an open sheet. */
  include?: string;
}

/**
 * Waits until no transition or animation with an end has run for a few frames (a page fading in, a
 * sheet sliding up): a page starts its fade a frame or two after it is mounted.
 */
export async function settleAnimations(page: Page, { frames = 4, timeoutMs = 5000 } = {}): Promise<void> {
  const settled = await page.evaluate(
    ({ frames, timeoutMs }) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + timeoutMs;
        let quiet = 0;
        const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
        const tick = () => {
          quiet = moving() ? 0 : quiet + 1;
          if (quiet >= frames) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames, timeoutMs },
  );
  if (!settled) throw new Error(`the page was still moving after ${timeoutMs} ms`);
}

/**
 * Runs axe on the page as it stands, once what moves has come to rest (a half-faded page has no
 * contrast to speak of); throws with every violation spelled out when there is any.
 */
export async function expectNoAxeViolations(page: Page, label: string, { include }: AxeOptions = {}): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page }).withTags([...AXE_TAGS]);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  if (violations.length > 0) throw new Error(formatViolations(label, violations));
}

/** The two themes every screen is checked in, with what the browser stores to start in each. */
export const AXE_THEMES = [
  { theme: 'light', stored: {} },
  { theme: 'dark', stored: { dark_mode: 'true' } },
] as const;
