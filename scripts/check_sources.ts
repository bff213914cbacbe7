// `npm run check-sources [-- --settings FILE | --demo] [--data DIR]`: runs the first-page routine of
// every source against the configured sites and prints one row per source; exit status 1 when any
// fails. The outcomes are recorded in the data folder's store, the record "源状态" shows.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { applySettings, demoSettings, type QWSettings } from '../src/common/qw_settings';
import { QWConfigManger } from '../src/common/qw_config_manger';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { failureText, type SourceFailure } from '../src/sources/source_health';
import type { SourceFamilyId } from '../src/sources/source_registry';
import { SOURCE_FAMILIES, sourceFamily } from '../src/sources/source_registry';
import { SourceHealthStore } from '../src/sources/source_health_store';
import { ProbeSkipped } from '../src/sources/source_family';

/**
 * A skipped source could not be asked. It does not count as a failure in the summary or in the
 * exit status.
 */
export type CheckStatus = 'ok' | 'failing' | 'skipped';

export interface SourceCheckRow {
  family: SourceFamilyId;
  label: string;
  status: CheckStatus;
  /**
   * Null in failing and skipped rows, which formatRows prints as "-".
   */
  items: number | null;
  /**
   * Whole milliseconds of this family's own call. The families run side by side, so these times
   * overlap and do not add up to the length of the run.
   */
  ms: number;
  failure: SourceFailure | null;
  /** Why a check could not run (nothing of the source to ask). */
  note?: string;
}

/** Checks every source family with the platform, settings and configuration in force. */
export async function runSourceChecks(families: readonly SourceFamilyId[] = SOURCE_FAMILIES.map((f) => f.id)) {
  const store = SourceHealthStore.instance;
  const runOne = async (family: SourceFamilyId): Promise<SourceCheckRow> => {
    const label = sourceFamily(family).label;
    const started = performance.now();
    let note: string | undefined;
    try {
      await sourceFamily(family).probe();
    } catch (error) {
      // A routine's own error is recorded by its tracking; only a check that could not start is told here.
      if (error instanceof ProbeSkipped) note = error.message;
    }
    const ms = Math.round(performance.now() - started);
    if (note) return { family, label, status: 'skipped', items: null, ms, failure: null, note };
    await store.settled();
    const health = store.getSnapshot().get(family);
    if (!health) return { family, label, status: 'skipped', items: null, ms, failure: null, note: '没有发出请求' };
    const failing = health.failuresInRow > 0;
    return {
      family,
      label,
      status: failing ? 'failing' : 'ok',
      items: failing ? null : health.items,
      ms,
      failure: failing ? health.failure : null,
    };
  };
  return Promise.all(families.map(runOne));
}

/**
 * A notConfigured failure with the detail "foundBase" becomes "未配置: foundBase"; without a detail
 * the general text stands alone.
 */
function describeFailure(failure: SourceFailure): string {
  return failure.detail ? `${failureText(failure)}: ${failure.detail}` : failureText(failure);
}

/** East Asian wide and full-width characters: two columns of a terminal. */
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1f64f}\u{1f900}-\u{1f9ff}\u{20000}-\u{3fffd}]/u;
/** Marks drawn over the character before them: no column of their own. */
const ZERO = /[\p{M}\u200b-\u200f]/u;

/** The columns `text` takes in a terminal. */
export function displayWidth(text: string): number {
  let n = 0;
  for (const c of text) n += ZERO.test(c) ? 0 : WIDE.test(c) ? 2 : 1;
  return n;
}

/** One line per source: name, status, items found, time, the failure. */
export function formatRows(rows: readonly SourceCheckRow[]): string {
  const name = (r: SourceCheckRow) => `${r.label} (${r.family})`;
  const width = Math.max(...rows.map((r) => displayWidth(name(r))));
  const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - displayWidth(text)));
  const lines = rows.map((r) =>
    [
      pad(name(r), width),
      pad(r.status, 8),
      pad(r.items == null ? '-' : String(r.items), 5),
      pad(`${r.ms} ms`, 9),
      r.failure ? describeFailure(r.failure) : (r.note ?? ''),
    ]
      .join('  ')
      .trimEnd(),
  );
  const failing = rows.filter((r) => r.status === 'failing').length;
  lines.push('', failing === 0 ? `all ${rows.length} sources answer` : `${failing} of ${rows.length} sources fail`);
  return lines.join('\n');
}

const USAGE = `Usage: npm run check-sources -- [--settings FILE] [--demo] [--data DIR]

  --settings FILE  JSON object of deployment-setting overrides, merged over the defaults
  --demo           check the local sample sites (started for the run)
  --data DIR       the data folder whose "源状态" record the outcomes go to (default: npm start's)`;

/** The command: sets up the Node platform, runs the checks, prints; resolves with the exit status. */
export async function main(argv: string[], print: (text: string) => void = console.log): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      settings: { type: 'string' },
      demo: { type: 'boolean', default: false },
      data: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    print(USAGE);
    return 0;
  }
  const { defaultDataDir, readSettingsFile } = await import('../host/cli');
  const dataDir = resolve(values.data ?? defaultDataDir());
  const overrides: Partial<QWSettings> = values.settings ? readSettingsFile(values.settings) : {};
  const closers: Array<() => Promise<void>> = [];
  try {
    let sampleBase: string | null = null;
    if (values.demo) {
      const { startSampleSites } = await import('../sample-sites/server');
      const sites = await startSampleSites({ port: 0 });
      closers.push(() => sites.close());
      sampleBase = sites.url;
    }
    applySettings({ ...(sampleBase ? demoSettings(sampleBase) : {}), ...overrides });
    // The parsers read pages with the DOM's parser, which Node lacks.
    const { JSDOM } = await import('jsdom');
    globalThis.DOMParser = new JSDOM('').window.DOMParser;
    // The app's own store of the data folder: "源状态" and this table read one record.
    mkdirSync(dataDir, { recursive: true });
    const platform = createNodePlatform({ dataDir });
    closers.push(() => platform.close());
    if (sampleBase) {
      const { demoConfigText } = await import('../sample-sites/demo_config');
      const readText = platform.assets.readText.bind(platform.assets);
      const base = sampleBase;
      platform.assets.readText = async (name) =>
        name === 'assets/config.json' ? demoConfigText(await readText(name), base) : readText(name);
    }
    setPlatform(platform);
    const config = QWConfigManger.instance;
    await config.loadConfig();
    await config.backgroundChecksDone();
    const rows = await runSourceChecks();
    print(formatRows(rows));
    print(`Recorded in the 源状态 of ${dataDir}`);
    return rows.some((r) => r.status === 'failing') ? 1 : 0;
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

// True only when this module is the script being run, so tests can import main and runSourceChecks
// without starting a check.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Quiet the routines' debug lines; the table is the output.
  console.debug = () => undefined;
  // Exit status 0 or 1 comes from main's verdict on the sources; 2 means the run itself broke off,
  // for example on a bad option.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      console.error(`\n${USAGE}`);
      process.exit(2);
    },
  );
}
