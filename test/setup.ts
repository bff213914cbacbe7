import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, inject, vi } from 'vitest';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { applySettings, demoSettings } from '../src/common/qw_settings';

// A condition waited for is given as long as a busy machine may need (vitest's default is 1 s).
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor;

// Every test file runs against the sample sites with a fresh data folder of its own.
export const sampleSitesUrl = inject('sampleSitesUrl');
applySettings(demoSettings(sampleSitesUrl));
export const testDataDir = mkdtempSync(join(tmpdir(), 'qw-test-'));

// No request may leave for a host other than the sample sites: such a request is refused
// and the test file fails at its end.
const sampleHost = new URL(sampleSitesUrl).host;
const foreignRequests: string[] = [];
setPlatform(
  createNodePlatform({
    dataDir: testDataDir,
    checkUrl: (url) => {
      if (url.host !== sampleHost) {
        foreignRequests.push(url.href);
        throw new Error(`request to a host outside the sample sites: ${url.host}`);
      }
    },
  }),
);

afterAll(() => {
  expect(foreignRequests, 'requests to hosts the settings do not name').toEqual([]);
});
