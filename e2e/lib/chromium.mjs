// The browser flows' Chromium: the one the clip renderer finds and starts (clips/chromium.mjs).
export { CHROMIUM_ARGS, ChromiumNotFound, ensureChromium, findChromium, launchChromium } from '../../clips/chromium.mjs';
