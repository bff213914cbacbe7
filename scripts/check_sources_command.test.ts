// The command as run from the shell, in Node without a DOM: it brings its own sample sites.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, inject, it } from 'vitest';
import { applySettings, demoSettings } from '../src/common/qw_settings';
import { getPlatform, setPlatform } from '../src/platform';
import { main } from './check_sources';

const sites = inject('sampleSitesUrl');

describe('npm run check-sources', () => {
  it("as a command: --demo checks its own sample sites, exits 0 and records every outcome in the data folder's store", async () => {
    // main replaces the global platform and settings and closes its own platform and sample sites
    // when it ends, so both globals are restored afterwards, even when the command throws.
    const platform = getPlatform();
    const printed: string[] = [];
    // A new folder for each run means the rows read below can only come from this command.
    const data = mkdtempSync(join(tmpdir(), 'qw-check-data-'));
    try {
      expect(await main(['--demo', '--data', data], (t) => printed.push(t))).toBe(0);
    } finally {
      setPlatform(platform);
      applySettings(demoSettings(sites));
    }
    expect(printed.join('\n')).toMatch(/^图卦 \(digest\) +ok +\d+/m);
    expect(printed.join('\n')).toContain('all 16 sources answer');
    expect(printed.join('\n')).toContain(`Recorded in the 源状态 of ${data}`);
    // The record the app's "源状态" reads: every family answered just now.
    const db = new Database(join(data, 'qw_db.db'), { readonly: true });
    // main has closed its platform by the time it resolves, so the outcomes are read from the file
    // through a separate connection.
    const stored = db.prepare('SELECT family, lastSuccess, failuresInRow FROM source_health').all() as {
      lastSuccess: number | null;
      failuresInRow: number;
    }[];
    db.close();
    expect(stored).toHaveLength(16);
    // A family fails this if it never succeeded or if its latest attempts failed.
    expect(stored.filter((r) => r.lastSuccess == null || r.failuresInRow > 0)).toEqual([]);
  });
});
