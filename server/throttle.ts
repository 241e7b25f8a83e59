/**
 * Failed sign-ins counted per key (a phone, an address) within a sliding window. Kept in memory:
 * a restart forgets them. The number of keys is bounded, so a flood of made-up phones cannot
 * grow it without end; the oldest key goes first.
 *
 * Sign-ins still being checked count as well: a key never has more attempts in flight than the
 * failures it may still afford, so guesses sent at once meet the limit as if sent one by one.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, Set<() => void>>();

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

  /** Milliseconds until the key may try again by its failures alone; 0 while it is below its limit. */
  blockedFor(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : (times[times.length - this.limit] ?? now) + this.windowMs - now;
  }

  /** Whether the attempts in flight may all still fail within the limit, leaving no room for one more. */
  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length + (this.pending.get(key) ?? 0) >= this.limit;
  }

  fail(key: string, now = Date.now()): void {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.delete(key); // re-inserted last: the map's order is the order of use
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string);
  }

  clear(key: string): void {
    this.failures.delete(key);
    this.wake(key);
  }

  /** One attempt of the key is being checked. */
  begin(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  /** The attempt is decided; a failure is counted. */
  end(key: string, failed: boolean, now = Date.now()): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (failed) this.fail(key, now);
    this.wake(key);
  }

  /** Resolves when an attempt of the key in flight is decided (or its failures are cleared). */
  changed(key: string): Promise<void> {
    return new Promise((resolve) => {
      const set = this.waiting.get(key) ?? new Set();
      set.add(resolve);
      this.waiting.set(key, set);
    });
  }

  private wake(key: string): void {
    const set = this.waiting.get(key);
    if (!set) return;
    this.waiting.delete(key);
    for (const resolve of set) resolve();
  }
}

export interface SignInLimits {
  byPhone: FailureWindow;
  byAddress: FailureWindow;
}

/** A sign-in allowed to check its password; `done` says how it went. */
export interface SignInTurn {
  done(succeeded: boolean): void;
}

/**
 * Waits until a sign-in of this phone from this address may be checked: at once while both have
 * room, after the attempts in flight are decided while they fill it. Answers the turn, or the
 * milliseconds to wait when the failures alone have reached a limit.
 */
export async function signInTurn(limits: SignInLimits, phone: string, address: string): Promise<SignInTurn | number> {
  const { byPhone, byAddress } = limits;
  for (;;) {
    const refused = Math.max(byPhone.blockedFor(phone), byAddress.blockedFor(address));
    if (refused > 0) return refused;
    if (byPhone.full(phone)) await byPhone.changed(phone);
    else if (byAddress.full(address)) await byAddress.changed(address);
    else break;
  }
  byPhone.begin(phone);
  byAddress.begin(address);
  let ended = false;
  return {
    done(succeeded) {
      if (ended) return;
      ended = true;
      byPhone.end(phone, !succeeded);
      byAddress.end(address, !succeeded);
      if (succeeded) byPhone.clear(phone);
    },
  };
}
