/** What every store module is built on: the state of the moment, the clock, and the reset hook. */
import type { StoreState } from '../model';

export interface StoreContext {
  /** The current state; a reset replaces it as a whole, so read it at call time, never keep it. */
  readonly state: StoreState;
  now(): Date;
  iso(): string;
  /**
   * Runs after every reset (the first one too), once the demo seed is in place: where a module that
   * keeps state of its own empties and seeds it.
   */
  onReset(listener: () => void): void;
}

export function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}
