// The remote configuration host. By default it serves the packaged configuration, so the remote
// copy equals the packaged one; tests make it newer, equal, invalid or absent with overrides.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SampleSite } from '../../types.ts';

export const packagedConfigPath = fileURLToPath(new URL('../../../public/assets/config.json', import.meta.url));

let cached: { mtimeMs: number; size: number; bytes: Buffer } | null = null;

// Sync calls: a stat of one small file costs microseconds, far less than a trip through the thread pool.
function packagedConfig(): Buffer | null {
  try {
    const info = statSync(packagedConfigPath);
    if (!cached || cached.mtimeMs !== info.mtimeMs || cached.size !== info.size)
      cached = { mtimeMs: info.mtimeMs, size: info.size, bytes: readFileSync(packagedConfigPath) };
    return cached.bytes;
  } catch {
    cached = null;
    return null;
  }
}

export const site: SampleSite = {
  name: 'config',
  prefix: '/config',
  routes: [
    {
      path: '/qingwu/android_config.json',
      handle() {
        const bytes = packagedConfig() ?? Buffer.from(JSON.stringify({ version: '2000010100' }));
        return { type: 'application/json; charset=utf-8', body: bytes };
      },
    },
  ],
};
