import { mkdtempSync, readdirSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { sampleSitesUrl } from '../../../test/setup';

// Partial files of downloads are written to a storage that is full.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const open = async (...args: Parameters<typeof real.open>): Promise<FileHandle> => {
    const handle = await real.open(...args);
    if (String(args[0]).endsWith('.part')) {
      handle.write = (async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }) as FileHandle['write'];
    }
    return handle;
  };
  return { ...real, open, default: { ...real, open } };
});

describe('a download onto a full storage', () => {
  it('fails as a full storage, not as the network, and leaves no file', async () => {
    // (the setup file loaded the platform before the mock: load it again)
    vi.resetModules();
    const { createNodePlatform } = await import('./index');
    const { StorageFullError } = await import('../ports');
    const dataDir = mkdtempSync(join(tmpdir(), 'qw-full-'));
    const platform = createNodePlatform({ dataDir });
    const path = join(dataDir, 'qingwu', 'v.mp4');
    const failure = await platform.http.download(`${sampleSitesUrl}/files/big.bin`, path).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect(readdirSync(join(dataDir, 'qingwu'))).toEqual([]);
    await platform.close();
  });
});
