/**
 * The last value made for each of a bounded number of owners (users), kept while its key — the
 * change counters and the day it was made from — still holds. The least recently used owner goes
 * first once there are more than `maxOwners` or the values' sizes add up to more than `maxSize`.
 */
export class Kept<V> {
  private readonly entries = new Map<number, { key: string; value: V; size: number }>();
  private size = 0;

  constructor(
    private readonly maxOwners: number,
    private readonly maxSize = Number.POSITIVE_INFINITY,
    private readonly sizeOf: (value: V) => number = () => 0,
  ) {}

  get(owner: number, key: string): V | undefined {
    const entry = this.entries.get(owner);
    if (entry?.key !== key) return undefined;
    // Map keeps insertion order: moving the entry to the end makes the first one the least recently used.
    this.entries.delete(owner);
    this.entries.set(owner, entry);
    return entry.value;
  }

  set(owner: number, key: string, value: V): void {
    this.drop(owner);
    const size = this.sizeOf(value);
    if (size > this.maxSize) return;
    this.entries.set(owner, { key, value, size });
    this.size += size;
    for (const [oldest] of this.entries) {
      if (this.entries.size <= this.maxOwners && this.size <= this.maxSize) break;
      this.drop(oldest);
    }
  }

  /** Re-measures an owner's value after it grew in place (a compressed copy added). */
  resize(owner: number): void {
    const entry = this.entries.get(owner);
    if (!entry) return;
    const value = entry.value;
    const key = entry.key;
    this.set(owner, key, value);
  }

  private drop(owner: number): void {
    const entry = this.entries.get(owner);
    if (!entry) return;
    this.entries.delete(owner);
    this.size -= entry.size;
  }
}
