// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setFault } from '../sample-sites/control';
import { demoConfig } from '../sample-sites/demo_config';
import { QWConfigManger, type QWConfig } from '../src/common/qw_config_manger';
import { applySettings, demoSettings } from '../src/common/qw_settings';
import { ownBase } from '../test/source_helpers';
import { formatRows, runSourceChecks } from './check_sources';

/**
 * The address comes from the test run's setup through vitest's provide and inject, and every test
 * here points its settings or faults at it.
 */
const sites = inject('sampleSitesUrl');

beforeAll(() => {
  const packaged = JSON.parse(readFileSync('public/assets/config.json', 'utf8')) as Record<string, unknown>;
  // Set directly on the shared instance, because runSourceChecks reads the configuration from
  // there and does not load it itself.
  QWConfigManger.instance.config = demoConfig(packaged, sites) as QWConfig;
});

afterAll(() => {
  applySettings(demoSettings(sites));
});

describe('check-sources', () => {
  it('finds every sample site answering with items', async () => {
    const rows = await runSourceChecks();
    expect(rows).toHaveLength(16);
    expect(rows.filter((r) => r.status !== 'ok')).toEqual([]);
    for (const row of rows) expect(row.items).toBeGreaterThan(0);
    expect(formatRows(rows)).toMatch(/\n\nall 16 sources answer$/);
  });

  it('names the one source that fails and why, and the others stay ok', async () => {
    const path = ownBase('zaobaoBase');
    // The fault sits on a path of one family only, so the other fifteen rows must stay ok even
    // though all the checks run at the same time.
    await setFault(sites, { path: `${path}/realtime/china`, status: 500, times: 1 });
    const rows = await runSourceChecks();
    const failing = rows.filter((r) => r.status === 'failing');
    expect(failing).toMatchObject([{ family: 'zaobao', label: '联合早报', failure: { kind: 'status', status: 500 } }]);
    const text = formatRows(rows);
    // A failing row has null items, printed as "-". The m flag lets ^ and $ match at one row
    // inside the table.
    expect(text).toMatch(/^联合早报 \(zaobao\) +failing +- +\d+ ms +HTTP 状态 500$/m);
    expect(text).toMatch(/1 of 16 sources fail$/);
  });

  it('reports a site that is not configured as failing', async () => {
    applySettings({ ...demoSettings(sites), foundBase: '' });
    // Naming one family limits the run to it, so the result holds exactly one row.
    const [row] = await runSourceChecks(['found']);
    expect(row).toMatchObject({ status: 'failing', failure: { kind: 'notConfigured', detail: 'foundBase' } });
    expect(formatRows([row])).toContain('未配置: foundBase');
    applySettings(demoSettings(sites));
  });
});
