import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { TabIndexNotifier } from '../lib/tab_index';

/** The waits between tries while a tab's data is stale: soon at first, then less often. */
export const STALE_RETRY_MS = [3000, 6000, 12000, 20000] as const;

/**
 * While a tab shows data from an earlier answer (its last reload failed) and the tab is the one
 * selected, tries again now and then, and at once when the app comes back to the foreground, so the
 * tab brings itself up to date once the service is back. A hidden tab waits: selecting it reloads.
 */
export function useStaleRetry(
  stale: boolean,
  tabIndex: TabIndexNotifier,
  ownIndex: number,
  retry: () => Promise<void>,
): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });

  useEffect(() => {
    if (!stale) return;
    let stopped = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tryAgain = () => {
      void latest.current().finally(() => {
        // A success makes the data fresh and ends this effect; a failure tries again later.
        if (stopped) return;
        attempt += 1;
        arm();
      });
    };
    function arm(): void {
      clearTimeout(timer);
      timer = undefined;
      if (tabIndex.value !== ownIndex) return;
      timer = setTimeout(tryAgain, STALE_RETRY_MS[Math.min(attempt, STALE_RETRY_MS.length - 1)]);
    }
    arm();
    // Leaving the tab stops the tries; coming back (which reloads by itself) starts them again.
    const unsubscribe = tabIndex.subscribe(arm);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && tabIndex.value === ownIndex) void latest.current();
    });
    return () => {
      stopped = true;
      clearTimeout(timer);
      unsubscribe();
      foreground.remove();
    };
  }, [stale, tabIndex, ownIndex]);
}
