/**
 * Failed sign-ins counted per key (a phone, an address) within a sliding window. Kept in memory:
 * a restart forgets them. The number of keys is bounded, so a flood of made-up phones cannot
 * grow it without end; the oldest key goes first.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again; 0 while it is below its limit. */
  blockedFor(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : (times[times.length - this.limit] ?? now) + this.windowMs - now;
  }

  /** Counts one failure (or an attempt not yet decided); answers its time, for `forgive`. */
  fail(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.delete(key); // re-inserted last: the map's order is the order of use
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string);
    return now;
  }

  /** Takes back one attempt counted at `at` that turned out to succeed. */
  forgive(key: string, at: number): void {
    const times = this.failures.get(key);
    const k = times?.indexOf(at) ?? -1;
    if (times === undefined || k < 0) return;
    times.splice(k, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
