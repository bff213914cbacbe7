import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { applySettings, demoSettings } from '../src/common/qw_settings';

// Every test file runs against the sample sites with a fresh data folder of its own.
export const sampleSitesUrl = inject('sampleSitesUrl');
applySettings(demoSettings(sampleSitesUrl));
export const testDataDir = mkdtempSync(join(tmpdir(), 'qw-test-'));
setPlatform(createNodePlatform({ dataDir: testDataDir }));
