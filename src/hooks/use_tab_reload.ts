import { useEffect, useRef } from 'react';

import type { TabIndexNotifier } from '../lib/tab_index';

/**
 * Runs `reload` whenever the selected tab changes to `ownIndex` (re-selecting the shown tab does
 * nothing). While `firstLoadPending` (nothing shown yet and the first load on its way) the
 * selection asks nothing: that answer is as new as a second request would bring, and a long one
 * would be read twice.
 */
export function useTabReload(tabIndex: TabIndexNotifier, ownIndex: number, reload: () => void, firstLoadPending = false): void {
  const latest = useRef({ reload, firstLoadPending });
  useEffect(() => {
    latest.current = { reload, firstLoadPending };
  });
  useEffect(
    () =>
      tabIndex.subscribe((v) => {
        if (v === ownIndex && !latest.current.firstLoadPending) latest.current.reload();
      }),
    [tabIndex, ownIndex],
  );
}
