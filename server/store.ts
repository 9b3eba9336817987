// In-memory data of one backend instance.
import type { Seed, SeedSettlement } from './seed';

export interface ClientErrorReport {
  receivedAt: string;
  authorization: string | null;
  body: unknown;
}

export class Store {
  settlements: SeedSettlement[];
  /** Reports posted to /client-errors, oldest first; tests read them. */
  readonly clientErrors: ClientErrorReport[] = [];

  constructor(seed: Seed) {
    this.settlements = seed.settlements.map((s) => ({ ...s }));
  }
}
