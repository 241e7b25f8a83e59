// Types of chromium.mjs for the TypeScript that drives the browser (the people's reference).
import type { Browser } from 'playwright-core';

export const CHROMIUM_ARGS: string[];
export class ChromiumNotFound extends Error {}
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function launchChromium(executablePath: string, extraArgs?: string[]): Promise<Browser>;
