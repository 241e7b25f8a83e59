type Listener = (value: number) => void;

/** The selected tab of the main screen: a small observable that notifies only on change. */
export class TabIndexNotifier {
  private current: number;
  private listeners = new Set<Listener>();
  private disposed = false;

  constructor(initial = 0) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.set(v);
  }

  /** Takes `v`; listeners run at once, and only when the value actually changes. */
  set(v: number): void {
    if (this.disposed || v === this.current) return;
    this.current = v;
    // A listener may unsubscribe while we notify; iterate over a copy.
    for (const fn of [...this.listeners]) fn(v);
  }

  subscribe(fn: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
