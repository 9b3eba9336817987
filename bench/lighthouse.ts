// Lighthouse on the start page: mobile, performance only, with its default settings (simulated
// throttling, a moto-class screen), each run a first visit in a fresh Debian chromium; nothing is fetched
// from outside this machine. `npm run bench:lighthouse` builds the client, serves it and measures "/".
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { generateReport, type Flags, type Result } from 'lighthouse';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../e2e/support/chromium';

export const LIGHTHOUSE_TARGET = 90;

/**
 * What this machine's chromium needs to run headless here. Even with these it still looks up Google's
 * sign-in and update hosts at start; resolving no name at all keeps every lookup on this machine (the
 * page is at the loopback address, or localhost, which are left alone).
 */
export function lighthouseChromeFlags(isRoot = process.getuid?.() === 0): string[] {
  return [
    '--headless=new',
    ...QUIET_CHROMIUM_FLAGS,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** An opportunity or diagnostic of the report, with what Lighthouse estimates it saves. */
export interface LighthouseFinding {
  id: string;
  title: string;
  /** Shown value, as the report words it ("Potential savings of 45 KiB", "2.1 s"). */
  display: string;
  savingsMs: number;
  savingsBytes: number;
  /** The biggest entries (URL or group, and its figure). */
  top: string[];
}

export interface LighthouseFigures {
  runs: number;
  /** Medians over the runs. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  scores: number[];
  /** Lighthouse's CPU benchmark of this machine as it ran (median): lower on a busier or slower machine, and TBT grows. */
  benchmarkIndex: number;
  /** The largest contentful paint's element in the median run, as Lighthouse names it, when it does. */
  lcpElement: string | null;
  /** Requests to anything but the page's own server, over all runs: none when the run was offline. */
  externalRequests: string[];
  /** From the median run: what the report says to do, and where the main thread's time went. */
  findings: LighthouseFinding[];
  warnings: string[];
  /** The median run's report. */
  lhr: Result;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Audit = Result['audits'][string];
type Details = NonNullable<Audit['details']>;

/** A node item of the LCP element audit: a list of tables in Lighthouse 12, one table before. */
function lcpElementOf(lhr: Result): string | null {
  const nodes: Array<{ nodeLabel?: string; snippet?: string; selector?: string }> = [];
  const visit = (d: unknown) => {
    if (!d || typeof d !== 'object') return;
    const o = d as { type?: string; items?: unknown[]; node?: unknown };
    if (o.type === 'node') nodes.push(o as (typeof nodes)[number]);
    if (o.node) visit(o.node);
    o.items?.forEach(visit);
  };
  visit(lhr.audits['largest-contentful-paint-element']?.details);
  const n = nodes[0];
  if (!n) return null;
  return [n.snippet, n.selector && `(${n.selector})`, n.nodeLabel && `"${n.nodeLabel.slice(0, 60)}"`].filter(Boolean).join(' ');
}

/** The first few rows of a table or opportunity (or of the tables in a list): their URL or group and their figures. */
function topRows(details: Details | undefined, take = 4): string[] {
  if (details?.type === 'list') return details.items.flatMap((d) => topRows(d as Details, take));
  if (!details || (details.type !== 'table' && details.type !== 'opportunity')) return [];
  const label = (v: unknown): string => {
    if (typeof v === 'string') return v.replace(/^https?:\/\/[^/]+/, '');
    if (v && typeof v === 'object' && (v as { type?: string }).type === 'source-location') return label((v as { url?: string }).url);
    return '';
  };
  const ms = (v: unknown) => (typeof v === 'number' ? `${v.toFixed(0)} ms` : '');
  const kib = (v: unknown) => (typeof v === 'number' ? `${(v / 1024).toFixed(1)} KiB` : '');
  return details.items
    .map((row) => {
      const r = row as Record<string, unknown>;
      const name = label(r.url) || label(r.source) || label(r.groupLabel) || label(r.phase) || label(r.label);
      const figures = [
        r.wastedBytes !== undefined ? `${kib(r.wastedBytes)} to save of ${kib(r.totalBytes)}` : r.totalBytes !== undefined ? kib(r.totalBytes) : '',
        r.wastedMs !== undefined ? `${ms(r.wastedMs)} blocked` : '',
        ms(r.total ?? r.duration ?? r.timing),
        r.scripting !== undefined ? `${ms(r.scripting)} scripting` : '',
      ].filter(Boolean);
      return name && figures.length ? `${name}: ${figures.join(', ')}` : '';
    })
    .filter(Boolean)
    .slice(0, take);
}

/** Diagnostics shown whatever their score: what the start page's time and bytes go to. */
const ALWAYS = ['mainthread-work-breakdown', 'bootup-time', 'total-byte-weight'];

function findingsOf(lhr: Result): LighthouseFinding[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  const found: LighthouseFinding[] = [];
  for (const ref of refs) {
    const a = lhr.audits[ref.id];
    if (!a || a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'manual' || a.scoreDisplayMode === 'error') continue;
    if (ref.group === 'metrics' || ref.group === 'hidden') continue;
    const d = a.details as (Details & { overallSavingsMs?: number; overallSavingsBytes?: number }) | undefined;
    const savingsMs = Math.max(d?.overallSavingsMs ?? 0, ...Object.values(a.metricSavings ?? {}).map((v) => v ?? 0));
    const savingsBytes = d?.overallSavingsBytes ?? 0;
    const failing = a.score !== null && a.score < 0.9;
    if (!ALWAYS.includes(a.id) && !(failing && (savingsMs > 0 || savingsBytes > 0))) continue;
    found.push({ id: a.id, title: a.title, display: a.displayValue ?? '', savingsMs, savingsBytes, top: topRows(d) });
  }
  return found.sort((x, y) => y.savingsMs - x.savingsMs || y.savingsBytes - x.savingsBytes);
}

/** Every URL the page asked for that is not its own server's. */
function externalOf(lhr: Result, url: string): string[] {
  const own = new URL(url).origin;
  const details = lhr.audits['network-requests']?.details;
  if (details?.type !== 'table') return [];
  return details.items
    .map((row) => (row as { url?: unknown }).url)
    .filter((u): u is string => typeof u === 'string' && /^(https?|wss?):/.test(u) && new URL(u).origin !== own);
}

/** One first visit: a fresh browser with an empty profile, and Lighthouse clears the origin's cache and storage again. */
async function runOnce(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: lighthouseChromeFlags(), logLevel: 'silent' });
  try {
    const flags: Flags = { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', disableStorageReset: false };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

export async function runLighthouse(url: string, runs = 3): Promise<LighthouseFigures> {
  const lhrs: Result[] = [];
  for (let n = 0; n < runs; n += 1) lhrs.push(await runOnce(url));
  const value = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scoreOf = (lhr: Result) => Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const lcps = lhrs.map((l) => value(l, 'largest-contentful-paint'));
  // The run of the median LCP speaks for the element and the findings.
  const mid = lhrs[lcps.indexOf(median(lcps))]!;
  return {
    runs,
    score: median(lhrs.map(scoreOf)),
    fcpMs: median(lhrs.map((l) => value(l, 'first-contentful-paint'))),
    lcpMs: median(lcps),
    tbtMs: median(lhrs.map((l) => value(l, 'total-blocking-time'))),
    scores: lhrs.map(scoreOf),
    benchmarkIndex: median(lhrs.map((l) => l.environment.benchmarkIndex)),
    lcpElement: lcpElementOf(mid),
    externalRequests: [...new Set(lhrs.flatMap((l) => externalOf(l, url)))],
    findings: findingsOf(mid),
    warnings: [...new Set(lhrs.flatMap((l) => l.runWarnings.map(String)))],
    lhr: mid,
  };
}

export function printLighthouse(f: LighthouseFigures, target = LIGHTHOUSE_TARGET): boolean {
  const line = (ok: boolean, text: string) => console.log(`  ${ok ? 'ok  ' : 'MISS'} ${text}`);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const offline = f.externalRequests.length === 0;
  console.log(`Lighthouse, mobile (simulated throttling), performance, first visit (medians of ${f.runs})`);
  line(f.score >= target, `performance ${f.score} (runs: ${f.scores.join(', ')}); target at least ${target}`);
  console.log(`       FCP ${s(f.fcpMs)}, LCP ${s(f.lcpMs)}, TBT ${f.tbtMs.toFixed(0)} ms; this machine's CPU benchmark ${f.benchmarkIndex.toFixed(0)} (lower when busy)`);
  if (f.lcpElement) console.log(`       LCP element: ${f.lcpElement}`);
  line(offline, offline ? 'every request went to the local server' : `requests outside the local server: ${f.externalRequests.join(', ')}`);
  for (const w of f.warnings) console.log(`       warning: ${w}`);
  for (const x of f.findings) {
    // Byte savings are in the shown value; time saved on the metrics is said when it is not.
    const saves = x.savingsMs > 0 && !/savings of [\d.,]+\s?m?s\b/.test(x.display) ? ` (est. ${x.savingsMs.toFixed(0)} ms off the metrics)` : '';
    console.log(`       ${x.title}${x.display ? `: ${x.display}` : ''}${saves}`);
    for (const t of x.top) console.log(`         ${t}`);
  }
  return f.score >= target && offline;
}

/** Alone: build the client, serve it from the local backend as `npm start` does, measure "/" and close. */
async function main(): Promise<void> {
  const { buildClient } = await import('../scripts/build');
  const { buildServer } = await import('../server/app');
  const root = resolve(import.meta.dirname, '..');
  const reportArg = process.argv.find((a) => a.startsWith('--report='));
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  await buildClient(root);
  const server = await buildServer({ staticDir: resolve(root, 'dist') });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 3;
    if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number of runs, not ${runsArg}`);
    const figures = await runLighthouse(baseUrl, runs);
    if (reportArg) {
      const path = resolve(reportArg.slice('--report='.length));
      writeFileSync(path, generateReport(figures.lhr, path.endsWith('.json') ? 'json' : 'html'));
      console.log(`Report of the median run: ${path}`);
    }
    process.exitCode = printLighthouse(figures) ? 0 : 1;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
