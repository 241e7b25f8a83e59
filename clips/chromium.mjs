// The clip renderer's Chromium, also the browser flows': finds and starts the system's Chromium; a browser is never downloaded.
import { chromium } from 'playwright-core';

export { ChromiumNotFound, ensureChromium, findChromium } from './chromium_install.mjs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // Without these Chromium keeps dialling out to the (closed) network.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Fake camera and microphone, granted without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The browser; `extraArgs` add to the usual flags (a flow's own fake camera file, say). */
export function launchChromium(executablePath, extraArgs = []) {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
