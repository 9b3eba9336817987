// While the feed scrolls, new cards are built a few a frame: a frame that built every card the
// scroll brought at once would stall the scroll itself. The rest wait as plain boxes.

type Frame = (callback: () => void) => number;

export class CardPacer {
  private built = 0;
  private frameAsked = false;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly perFrame: number,
    private readonly frame: Frame = (cb) => requestAnimationFrame(cb),
  ) {}

  /** Whether a card may be built now; counts it against this frame when it may. */
  take(): boolean {
    if (this.built >= this.perFrame) return false;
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

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.frame(() => {
      this.frameAsked = false;
      this.built = 0;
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
