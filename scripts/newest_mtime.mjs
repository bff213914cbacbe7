// The newest modification time under a path (a file, or a folder and everything in it); 0 when it is missing.
// Used by `npm start` (scripts/start.mjs, for the host bundle) and by the host (host/cli.ts, for the app build).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}
