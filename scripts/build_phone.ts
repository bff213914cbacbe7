// `npm run build:phone -- --settings FILE`: the production build with the deployment settings baked
// in, copied into the Android project by `cap sync`.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readSettingsFile } from '../host/cli';
import { cleartextHosts, networkSecurityConfig, phoneSettings, withApplicationId, withAppStrings } from './phone_build';

/**
 * Derived from the script's own place, so the build works from any current directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE_WEB_DIR = join(ROOT, 'build', 'phone');
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');

const USAGE = `Usage: npm run build:phone -- --settings FILE [--no-sync]

  --settings FILE  the deployment settings (the JSON object the desktop host takes); it must name
                   digestBase, foundBase and configHost
  --no-sync        build the web assets only, without "cap sync android"`;

/**
 * Writes only when the text has changed, so an untouched file keeps its modification time.
 */
function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/**
 * The order matters: cap sync copies the web assets, so the Vite build has to be finished first.
 * With sync set to false only that last step is skipped; the Android files are still updated.
 */
export async function buildPhone(settingsFile: string, sync = true): Promise<void> {
  const settings = phoneSettings(readSettingsFile(settingsFile));
  // Loaded here rather than at the top, so that importing this module does not load Vite.
  const { build } = await import('vite');
  // Vite's define inserts the value as source code, hence JSON.stringify(). The output folder lies
  // under the root and is emptied first, so no assets of an earlier build are synced.
  await build({
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    define: { __QW_BAKED_SETTINGS__: JSON.stringify(settings) },
    build: { outDir: PHONE_WEB_DIR, emptyOutDir: true },
  });

  // This file is generated whole each time, while the next two are edited in place and must
  // already exist.
  writeFileSync(
    join(ANDROID_RES, 'xml', 'network_security_config.xml'),
    networkSecurityConfig(cleartextHosts(settings)),
  );
  rewrite(join(ROOT, 'android', 'app', 'build.gradle'), (t) => withApplicationId(t, settings.packageId));
  rewrite(join(ANDROID_RES, 'values', 'strings.xml'), (t) => withAppStrings(t, settings.appName, settings.packageId));

  if (!sync) return;
  const cap = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // Runs the CLI's script with the current Node binary, without a shell. The id and name are
  // passed in the environment of this child process alone.
  const result = spawnSync(process.execPath, [cap, 'sync', 'android'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, QW_APP_ID: settings.packageId, QW_APP_NAME: settings.appName },
  });
  // The status is null when a signal ended the process; that counts as failure too, and the
  // message then names the signal.
  if (result.status !== 0) throw new Error(`cap sync android failed (exit ${result.status ?? result.signal})`);
}

/**
 * Exits with 2 for wrong usage, including unknown options, which strict parsing makes throw. Build
 * errors go to the catch below and exit with 1.
 */
async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: { settings: { type: 'string' }, 'no-sync': { type: 'boolean', default: false } },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (!values.settings) {
    console.error(`A phone build needs its deployment settings.\n\n${USAGE}`);
    process.exit(2);
  }
  await buildPhone(values.settings, !values['no-sync']);
  console.log(`Phone build ready in ${PHONE_WEB_DIR}${values['no-sync'] ? '' : ' and copied into android/'}`);
}

// True only when the script is started directly, so check_phone.ts can import buildPhone() without
// starting a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
