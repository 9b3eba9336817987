// The system share sheet for plain text; where the browser has none, the text goes to the clipboard.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Share {
  /** Throws only when the text could be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface MemoryShare extends Share {
  shared: string[];
}

export function memoryShare(outcome: ShareOutcome = 'shared'): MemoryShare {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      shared.push(text);
      return outcome;
    },
  };
}
