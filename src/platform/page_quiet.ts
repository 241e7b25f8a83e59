/** On the phone the whole app is in its package: nothing competes with the first screen for the network. */
export function pageQuiet(): Promise<void> {
  return Promise.resolve();
}
