import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

export interface ReloadOptions {
  /** Keeps what is shown while the request runs (tab selected again, return from a pushed screen). */
  silent?: boolean;
  /** Started by pull-to-refresh: `refreshing` is true while it runs. */
  pull?: boolean;
}

export interface Load<T> {
  /** The newest data that arrived; kept when a later reload fails. */
  data: T | undefined;
  /** The failure of the newest settled request, null after a success. Show it only while `data` is undefined. */
  failure: unknown;
  /** A full load runs (show a skeleton only while `data` is undefined). */
  loading: boolean;
  /** A pull-to-refresh reload runs. */
  refreshing: boolean;
  reload(opts?: ReloadOptions): Promise<void>;
}

export interface LoadOptions {
  /** Start a full load on mount (default true). */
  auto?: boolean;
  /**
   * The screen an answer builds is long (a whole program): it is rendered as a transition, a few
   * milliseconds at a time with the page free to paint and take taps between them, and shown
   * whole once built. Until then the screen keeps what it showed (the skeleton, the older data).
   */
  sliced?: boolean;
}

/**
 * A screen's loading: the first full load on mount, full and silent reloads, the last data kept
 * when a reload fails, and sequencing. Requests are not serialised, several may be in flight;
 * an answer older than the data shown is dropped, so a slow early answer never replaces a
 * newer one. Nothing is set after unmount.
 *
 * `load` gets the data shown now, for screens that keep parts of it when a part of the load fails,
 * and `early`, through which a load may show a first part of its data while nothing is shown yet
 * (the first stages of a long program); the whole data replaces it, and should the load then fail,
 * the part goes again and the failure shows as for any first load. `early` answers once the part
 * is on screen (or will never be: newer data came, the screen went), so a load that reads on in
 * slices leaves the page to the part's render first.
 */
export function useLoad<T>(
  load: (previous: T | undefined, early: (part: T) => Promise<void>) => Promise<T>,
  options: LoadOptions = {},
): Load<T> {
  const auto = options.auto ?? true;
  const sliced = options.sliced ?? false;
  const [data, setData] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(auto);
  const [refreshing, setRefreshing] = useState(false);

  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  const mounted = useRef(true);
  const seq = useRef({
    /** Id of the newest request started. */
    started: 0,
    /** Id of the request whose data is shown. */
    data: 0,
    /** Id of the request whose failure is kept. */
    failed: 0,
    /** Id of the newest full load; `loading` ends once a request this new settles. */
    full: 0,
    /** Id of the newest pull; `refreshing` ends once a request this new settles. */
    pull: 0,
    /** Id of the request whose early part is shown. */
    early: 0,
  });
  const shownData = useRef<T | undefined>(undefined);
  // The early part whose load waits for it to be on screen.
  const earlyShown = useRef<(() => void) | null>(null);
  // Passive effects run after the commit's paint: whatever data it shows, the part waits no more.
  useEffect(() => releaseEarly(earlyShown), [data]);

  const reload = useCallback(async ({ silent = false, pull = false }: ReloadOptions = {}) => {
    const s = seq.current;
    const id = ++s.started;
    if (!silent) {
      s.full = id;
      setLoading(true);
    }
    if (pull) {
      s.pull = id;
      setRefreshing(true);
    }
    // The answer's states change together, in one transition on a sliced screen.
    const settle = sliced ? startTransition : (apply: () => void) => apply();
    const early = (part: T): Promise<void> => {
      // Only into an empty screen, and only from the newest request.
      if (!mounted.current || s.data !== 0 || id !== s.started) return Promise.resolve();
      s.early = id;
      releaseEarly(earlyShown);
      return new Promise<void>((resolve) => {
        earlyShown.current = resolve;
        settle(() => setData(part));
      });
    };
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await latestLoad.current(shownData.current, early) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!mounted.current) return;
    settle(() => {
      if (outcome.ok) {
        if (id > s.data) {
          s.data = id;
          shownData.current = outcome.value;
          setData(outcome.value);
          if (id > s.failed) setFailure(null);
        }
      } else if (id > s.data && id > s.failed) {
        if (s.early !== 0 && s.data === 0) {
          s.early = 0;
          setData(undefined);
        }
        s.failed = id;
        setFailure(outcome.error);
      }
      if (id >= s.full) setLoading(false);
      if (id >= s.pull) setRefreshing(false);
    });
  }, [sliced]);

  useEffect(() => {
    mounted.current = true;
    const waiting = earlyShown;
    // Loading starts on for an automatic first load, so this sets nothing new synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (auto) void reload();
    return () => {
      mounted.current = false;
      releaseEarly(waiting);
    };
    // Only the first mount loads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, failure, loading, refreshing, reload };
}

function releaseEarly(waiting: { current: (() => void) | null }): void {
  waiting.current?.();
  waiting.current = null;
}
