import { useEffect, useRef } from 'react';

/** `current` is true while the component is mounted: check it after every await. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
