// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setFault } from '../sample-sites/control';
import { demoConfig } from '../sample-sites/demo_config';
import { QWConfigManger, type QWConfig } from '../src/common/qw_config_manger';
import { applySettings, demoSettings } from '../src/common/qw_settings';
import { ownBase } from '../test/source_helpers';
import { SOURCE_FAMILIES } from '../src/sources/source_registry';
import { displayWidth, formatRows, runSourceChecks, type SourceCheckRow } from './check_sources';

const sites = inject('sampleSitesUrl');

// runSourceChecks works with the configuration in force and loads none itself, so one is placed on
// the shared instance before the first test.
beforeAll(() => {
  const packaged = JSON.parse(readFileSync('public/assets/config.json', 'utf8')) as Record<string, unknown>;
  QWConfigManger.instance.config = demoConfig(packaged, sites) as QWConfig;
});

// The settings are shared by the whole module. Putting the demo ones back here also covers a test
// that stops at a failed expectation before its own reset.
afterAll(() => {
  applySettings(demoSettings(sites));
});

describe('check-sources', () => {
  it('finds every sample site answering with items', async () => {
    const rows = await runSourceChecks();
    expect(rows).toHaveLength(SOURCE_FAMILIES.length);
    // Skipped rows count as wrong here too, and comparing the filtered rows with an empty list
    // prints the offending ones.
    expect(rows.filter((r) => r.status !== 'ok')).toEqual([]);
    for (const row of rows) expect(row.items).toBeGreaterThan(0);
    expect(formatRows(rows)).toMatch(new RegExp(`\n\nall ${SOURCE_FAMILIES.length} sources answer$`));
  });

  it('names the one source that fails and why, and the others stay ok', async () => {
    const path = ownBase('zaobaoBase');
    // The fault has to be in place before the run, because the probes of all families start
    // together.
    await setFault(sites, { path: `${path}/realtime/china`, status: 500, times: 1 });
    const rows = await runSourceChecks();
    const failing = rows.filter((r) => r.status === 'failing');
    expect(failing).toMatchObject([{ family: 'zaobao', label: '联合早报', failure: { kind: 'status', status: 500 } }]);
    const text = formatRows(rows);
    // A failing row carries null items, printed as "-". The m flag lets the anchors match one row
    // inside the whole table.
    expect(text).toMatch(/^联合早报 \(zaobao\) +failing +- +\d+ ms +HTTP 状态 500$/m);
    expect(text).toMatch(new RegExp(`1 of ${SOURCE_FAMILIES.length} sources fail$`));
  });

  it('reports a site that is not configured as failing', async () => {
    applySettings({ ...demoSettings(sites), foundBase: '' });
    const [row] = await runSourceChecks(['found']);
    expect(row).toMatchObject({ status: 'failing', failure: { kind: 'notConfigured', detail: 'foundBase' } });
    expect(formatRows([row])).toContain('未配置: foundBase');
    applySettings(demoSettings(sites));
  });

  it('says in Chinese why a source could not be checked', async () => {
    const config = QWConfigManger.instance.config!;
    // The change goes into a copy, so the finally block can put the untouched original back.
    QWConfigManger.instance.config = { ...config, geographic: [] } as QWConfig;
    try {
      const [row] = await runSourceChecks(['geographic']);
      // The note is the message of the ProbeSkipped error. Such a row returns before the health
      // store is read, so an earlier outcome of this family cannot show through.
      expect(row).toMatchObject({ status: 'skipped', note: '配置里没有 "geographic" 栏目' });
      expect(formatRows([row])).toMatch(/^国家地理 \(geographic\) +skipped +- +\d+ ms +配置里没有 "geographic" 栏目$/m);
    } finally {
      QWConfigManger.instance.config = config;
    }
  });

  // Wide characters count two and the others here one: "YouTube 😀" is 7 + 1 + 2 = 10, with the
  // emoji taken as one code point, not two halves.
  it.each([
    ['readhub', 7],
    ['图卦', 4],
    ['十万个为什么（旧）', 18],
    ['ｆｕｌｌ', 8],
    ['é', 1],
    ['YouTube 😀', 10],
  ])('counts %s as %i columns', (text, columns) => {
    expect(displayWidth(text)).toBe(columns);
  });

  it('lines up every column, whatever the widths of the names before them', () => {
    const row = (label: string, family: SourceCheckRow['family']): SourceCheckRow => ({
      family,
      label,
      status: 'ok',
      items: 12,
      ms: 34,
      failure: null,
    });
    const lines = formatRows([row('图卦', 'digest'), row('十万个为什么', 'found'), row('YouTube', 'youtube')])
      .split('\n')
      .slice(0, 3);
    // The position is measured in terminal columns, not string length. The longest name, "十万个为什么
    // (found)", takes 12 + 8 = 20 columns, so with the two-space separator each status starts
    // after 22.
    const statusColumn = lines.map((line) => displayWidth(line.slice(0, line.indexOf('ok'))));
    expect(new Set(statusColumn).size).toBe(1);
  });
});
