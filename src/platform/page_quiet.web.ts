/** The longest the page waits for the browser to be idle before it goes on anyway. */
const IDLE_WAIT_MS = 2000;

/**
 * Resolves once the page has everything it asked for at the start (its load event: the bundle,
 * the faces preloaded from the head) and the browser is idle, so that what is fetched next does
 * not share a slow network with what the first screen is still waiting for.
 */
export function pageQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}
