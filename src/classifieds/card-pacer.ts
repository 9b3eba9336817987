// Cards beyond the viewport are built apart from the frames, a few at a time, so that no frame holds
// the building of every card a swipe brought in. Each slice builds what fits its time and lays it
// out, so the frame that follows only paints. Cards in view never wait here:
// the feed builds those at once (feed-window.ts).

type Schedule = (callback: () => void) => void;

let channel: MessageChannel | null = null;
const queued: Array<() => void> = [];

/** Runs `callback` in a task of its own, after what is already queued (frames included, when due). */
export function nextTask(callback: () => void): void {
  if (!channel) {
    // One channel for every call: a new one each time costs more than the message.
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(callback);
  channel.port2.postMessage(null);
}

/** How much a new measurement moves the running cost of a card. */
const COST_WEIGHT = 0.3;

export interface PacerHooks {
  /** Lays out what a slice built, so that cost stays in the slice and out of the next frame. */
  layout?: () => void;
  schedule?: Schedule;
  now?: () => number;
}

interface Waiting {
  build: () => void;
  rank: number;
}

export class CardPacer {
  private scheduled = false;
  private readonly waiting = new Set<Waiting>();
  private readonly layout: () => void;
  private readonly schedule: Schedule;
  private readonly now: () => number;

  /**
   * Each slice builds as many cards as `budgetMs` holds at the running cost of one (always at least
   * one); `costMs` is the first guess at that cost, its layout included.
   */
  constructor(
    private readonly budgetMs: number,
    private costMs: number,
    hooks: PacerHooks = {},
  ) {
    this.layout = hooks.layout ?? (() => undefined);
    this.schedule = hooks.schedule ?? nextTask;
    this.now = hooks.now ?? (() => performance.now());
  }

  /**
   * Calls `build` in a later slice; the lowest `rank` first, then in the order asked. Returns the
   * cancel function.
   */
  wait(build: () => void, rank = 0): () => void {
    const entry = { build, rank };
    this.waiting.add(entry);
    this.ask();
    return () => void this.waiting.delete(entry);
  }

  /** The running estimate of one card's time, in milliseconds. */
  get cardMs(): number {
    return this.costMs;
  }

  get pending(): number {
    return this.waiting.size;
  }

  private ask(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    if (this.waiting.size === 0) return;
    const count = Math.max(1, Math.floor(this.budgetMs / this.costMs));
    // Stable: equal ranks keep the order they were asked in.
    const batch = [...this.waiting].sort((a, b) => a.rank - b.rank).slice(0, count);
    for (const entry of batch) this.waiting.delete(entry);
    const start = this.now();
    for (const entry of batch) entry.build();
    this.layout();
    this.costMs += ((this.now() - start) / batch.length - this.costMs) * COST_WEIGHT;
    if (this.waiting.size > 0) this.ask();
  }
}
