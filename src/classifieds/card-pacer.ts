// While the feed scrolls, new cards are built a few a frame: a frame that built every card the
// scroll brought at once would stall the scroll itself. The rest wait as plain boxes. While the
// list is flung faster than anyone reads, none are built: they come, a few a frame, once it slows.

type Frame = (callback: () => void) => number;

export class CardPacer {
  private built = 0;
  private held = false;
  private frameAsked = false;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly perFrame: number,
    private readonly frame: Frame = (cb) => requestAnimationFrame(cb),
  ) {}

  /** Whether a card may be built now; counts it against this frame when it may. */
  take(): boolean {
    if (this.held || this.built >= this.perFrame) return false;
    this.built += 1;
    this.askFrame();
    return true;
  }

  /** Calls `ready` at a later frame, when there is room; returns the cancel function. */
  wait(ready: () => void): () => void {
    this.waiting.add(ready);
    this.askFrame();
    return () => void this.waiting.delete(ready);
  }

  /** Holds every card back (the list is flung), or lets them come again. */
  hold(held: boolean): void {
    if (this.held === held) return;
    this.held = held;
    if (!held && this.waiting.size > 0) this.askFrame();
  }

  private askFrame(): void {
    if (this.frameAsked || this.held) return;
    this.frameAsked = true;
    this.frame(() => {
      this.frameAsked = false;
      this.built = 0;
      if (this.held) return;
      for (const ready of this.waiting) {
        if (this.built >= this.perFrame) break;
        this.waiting.delete(ready);
        this.built += 1;
        ready();
      }
      if (this.waiting.size > 0 || this.built > 0) this.askFrame();
    });
  }
}

/** Faster than this, the list is flung, not read: a quick read (2,000 px/s) still has its cards built. */
export const FLING_PX_S = 3000;
/** With no scroll event for this long, the fling is over (where scrollend is not sent). */
const SETTLE_MS = 120;

/** Holds the pacer's cards back while `scroller` moves faster than one reads; returns the stop function. */
export function holdWhileFlung(scroller: HTMLElement, pacer: CardPacer, now: () => number = () => performance.now()): () => void {
  let lastTop = scroller.scrollTop;
  let lastAt = now();
  let settle: ReturnType<typeof setTimeout> | undefined;
  const release = () => pacer.hold(false);
  const onScroll = () => {
    const at = now();
    const top = scroller.scrollTop;
    if (at > lastAt) pacer.hold((Math.abs(top - lastTop) / (at - lastAt)) * 1000 > FLING_PX_S);
    lastTop = top;
    lastAt = at;
    clearTimeout(settle);
    settle = setTimeout(release, SETTLE_MS);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', release);
  return () => {
    clearTimeout(settle);
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('scrollend', release);
    release();
  };
}
