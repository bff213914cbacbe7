import type { Platform } from './ports';

export * from './ports';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}

/** The app's debug log: one line, no levels, no file. */
export function debugLog(line: string): void {
  console.debug(line);
}
