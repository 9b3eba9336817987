// One guard per list: a load that a newer load of the same list replaced is dropped when it answers.
export class LoadGuard {
  private generation = 0;

  /** Starts a load that replaces every earlier one; returns its ticket. */
  replace(): number {
    this.generation += 1;
    return this.generation;
  }

  /** A ticket for a load that keeps the current generation (an append). */
  current(): number {
    return this.generation;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }
}
