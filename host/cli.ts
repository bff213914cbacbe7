// `npm start` / `npm run demo`: build the app when needed, start the desktop host, print its address.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultSettings, mergeSettings, type QWSettings } from '../src/common/qw_settings';
import { BUILD_MARKER } from '../build_marker';
import { newestMtime } from '../scripts/newest_mtime.mjs';
import { DEMO_FILE, DEMO_SITES_PORT, SitesPortTaken, startDemoSites } from './demo_port';
import { startHost } from './server';

// The bundle npm start runs is this module; its tests start the host through it.
export { startHost };

/**
 * The folder above the one holding the running module, whatever the working directory is. A bundle
 * of this module therefore has to sit one folder below the project root too.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must stay above USAGE: that template calls defaultDataDir() while the module loads, and the
 * function reads this constant.
 */
const APP_FOLDER = 'qingwu-reader';

const USAGE = `Usage: npm start -- [options]      (npm run demo -- [options] adds --demo)

  --port N         port on 127.0.0.1 (default 8686; 0 picks a free one)
  --data DIR       data folder (default ${defaultDataDir()})
  --settings FILE  JSON object of deployment-setting overrides, merged over the defaults
  --demo           run against a local sample-site server (its settings under --settings); its port
                   is kept per data folder (${DEMO_SITES_PORT} at first, remembered in DIR/${DEMO_FILE})
  --no-build       never run "vite build", even when the build is missing or stale
  --dist DIR       serve the app built in DIR instead of dist/ (never builds it)
  --help           this text`;

/** The user's data folder for apps. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  // Windows without APPDATA falls through to the XDG and home folder rules below.
  if (platform === 'win32' && env.APPDATA) return join(env.APPDATA, APP_FOLDER);
  // Tested before XDG_DATA_HOME, so that variable has no effect on macOS.
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_FOLDER);
  if (env.XDG_DATA_HOME) return join(env.XDG_DATA_HOME, APP_FOLDER);
  return join(homedir(), '.local', 'share', APP_FOLDER);
}

/** The settings without a public default, with what each one is. */
const DEPLOYMENT_SETTINGS: readonly [keyof QWSettings, string][] = [
  ['digestBase', 'the digest site (图卦, 热读)'],
  ['foundBase', 'the Found site (十万个为什么)'],
  ['configHost', 'the remote configuration host (the packaged configuration serves meanwhile)'],
];

/**
 * What the host says at start about the settings that have no public default and were not
 * supplied, or null when every one is there.
 */
export function missingSettingsMessage(settings: QWSettings): string | null {
  // The filter keeps the table's order, so the names, their explanations and the example all list
  // the settings alike.
  const missing = DEPLOYMENT_SETTINGS.filter(([key]) => settings[key] === '');
  if (missing.length === 0) return null;
  const example = Object.fromEntries(missing.map(([key]) => [key, 'https://…']));
  return [
    `Not configured: ${missing.map(([key]) => key).join(', ')} (no public default).`,
    ...missing.map(([key, what]) => `  ${key}: ${what}`),
    'The screens of these sources say "未配置…站点" until the settings are supplied.',
    'The other sources read their public sites over the network; whether each one answers',
    'shows under 源状态 in the app, and in: npm run check-sources',
    `Supply them in a JSON file: npm start -- --settings FILE   with e.g. ${JSON.stringify(example)}`,
    'Or try the app offline against the local sample sites: npm run demo',
  ].join('\n');
}

/**
 * For mistakes on the command line: exit code 2, while a failed start exits with 1. The never
 * return type lets the compiler treat values as assigned after the catch in main.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Returns the overrides as written, not merged with the defaults. Parsing, shape, names and value
 * types are tested in that order, and each failure is rethrown with the option and file name in
 * front.
 */
export function readSettingsFile(file: string): Partial<QWSettings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`--settings ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  // null and arrays also have typeof 'object', so each needs its own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`--settings ${file}: must hold one JSON object of setting names and values`);
  }
  // Object.hasOwn ignores inherited names, so a key such as "toString" counts as unknown.
  // Collecting the names first lets one message list them all.
  const unknown = Object.keys(parsed).filter((k) => !Object.hasOwn(defaultSettings, k));
  if (unknown.length) {
    throw new Error(
      `--settings ${file}: unknown setting${unknown.length > 1 ? 's' : ''} ${unknown.join(', ')}.\n` +
        `Known settings: ${Object.keys(defaultSettings).join(', ')}`,
    );
  }
  try {
    // Called only for the error it throws on a value of the wrong type, as with {"digestBase": 5};
    // the merged result is dropped.
    mergeSettings(parsed as Partial<QWSettings>);
  } catch (err) {
    throw new Error(`--settings ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  return parsed as Partial<QWSettings>;
}

/** Whether the build in `dir` says it is the production build. */
function isProductionBuild(dir: string): boolean {
  try {
    // Only the boolean true counts. A missing file, broken JSON or a marker holding null throws
    // here and ends as false, which leads to a new build.
    return (JSON.parse(readFileSync(join(dir, BUILD_MARKER), 'utf8')) as { production?: unknown }).production === true;
  } catch {
    return false;
  }
}

/** True when dist/ is missing, is not the production build, or is older than a source of the build. */
export function buildIsStale(root = ROOT): boolean {
  const built = join(root, 'dist', 'index.html');
  // Has to come before statSync, which throws when the file is missing.
  if (!existsSync(built) || !isProductionBuild(join(root, 'dist'))) return true;
  const builtAt = statSync(built).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p));
  // The comparison is strict, so a source with the same time as the build does not make it stale.
  return sources.some((p) => newestMtime(p) > builtAt);
}

async function buildApp(): Promise<void> {
  console.log('Building the app (vite build)...');
  // React's production build is picked by NODE_ENV, whatever the calling shell set.
  process.env.NODE_ENV = 'production';
  // Loaded here so that a start with a current build does not load vite at all.
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn', mode: 'production' });
}

export async function main(): Promise<void> {
  let values;
  try {
    // With strict set and positionals off, an unknown option or stray word throws, and the catch
    // below turns that into the usage text.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        settings: { type: 'string' },
        demo: { type: 'boolean', default: false },
        'no-build': { type: 'boolean', default: false },
        dist: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Text that is no number becomes NaN and fails the integer test below, as does 80.5; 0 passes
  // and asks for a free port.
  const port = values.port === undefined ? 8686 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, not ${values.port}`);
  const dataDir = resolve(values.data ?? defaultDataDir());
  let settings: Partial<QWSettings> = {};
  // Read before the build, so a faulty settings file ends the start without waiting for vite.
  if (values.settings) {
    try {
      settings = readSettingsFile(values.settings);
    } catch (err) {
      fail((err as Error).message);
    }
  }

  const distDir = values.dist === undefined ? undefined : resolve(values.dist);
  // A folder given with --dist is served as it is; buildIsStale looks only at dist/ under ROOT.
  if (distDir === undefined && !values['no-build'] && buildIsStale()) await buildApp();

  // Kept in shutdown order: the sample sites are pushed first and the host is later put in front
  // of them, so the host closes before the sites it reads from.
  const closers: Array<() => Promise<void>> = [];
  let demo: { sampleSitesUrl: string } | undefined;
  if (values.demo) {
    const { startSampleSites } = await import('../sample-sites/server');
    let sites;
    try {
      sites = await startDemoSites(dataDir, (port) => startSampleSites({ port }));
    } catch (err) {
      // SitesPortTaken carries a message written for the user, so it is printed without a stack
      // trace; other errors are printed whole.
      console.error(err instanceof SitesPortTaken ? err.message : err);
      process.exit(1);
    }
    closers.push(() => sites.close());
    demo = { sampleSitesUrl: sites.url };
    console.log(`Sample sites at ${sites.url}`);
  }

  let host;
  try {
    host = await startHost({ port, dataDir, distDir, settings, demo });
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE')
      console.error(`Port ${port} is in use on 127.0.0.1; choose another with --port N (0 = any).`);
    else console.error(err);
    // The sample sites may already be listening when the host fails to start, so they are closed
    // before the exit.
    for (const close of closers) await close();
    process.exit(1);
  }
  closers.unshift(() => host.close());
  // Uses the host's settings, since the local settings variable holds only the overrides from the
  // file.
  const missing = missingSettingsMessage(host.settings);
  if (missing) console.warn(missing);
  console.log(`Data folder: ${dataDir}`);
  // The address comes from the host because with --port 0 the number is known only once it
  // listens.
  console.log(`青梧阅读 is running at ${host.url}`);

  // A second signal during shutdown is ignored, so nothing is closed twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Closes one after another; a failure is logged and the remaining closers still run.
    for (const close of closers) await close().catch((err) => console.error(err));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Run only as the program (tests import the helpers above).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Catches what main does not handle itself, such as a failed vite build.
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
