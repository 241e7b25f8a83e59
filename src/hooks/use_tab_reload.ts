import { useEffect, useRef } from 'react';

import type { TabIndexNotifier } from '../lib/tab_index';

/** Runs `reload` whenever the selected tab changes to `ownIndex` (re-selecting the shown tab does nothing). */
export function useTabReload(tabIndex: TabIndexNotifier, ownIndex: number, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      tabIndex.subscribe((v) => {
        if (v === ownIndex) latest.current();
      }),
    [tabIndex, ownIndex],
  );
}
