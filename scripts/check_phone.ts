// `npm run check:phone`: what can be checked of the phone app without the Android SDK. Builds the
// phone assets with a sample settings file, syncs them into android/, and checks the synced
// assets, the manifest's permissions and the network security configuration.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettingsFile } from '../host/cli';
import { buildPhone } from './build_phone';
import { withProjectLock } from './project_lock';
import { cleartextHosts, phoneSettings } from './phone_build';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = join(ROOT, 'android', 'app', 'src', 'main');
/**
 * Fixture from which both the build and the expected values below are taken, so the checks compare
 * like with like.
 */
const SETTINGS_FILE = join(ROOT, 'test', 'fixtures', 'phone_settings.json');

/** Exactly these, no more: the plugins' needs (see the manifest's comment). */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Every `uses-permission` name of a manifest, sorted. */
export function manifestPermissions(manifest: string): string[] {
  // [^>]* also crosses line breaks, so a tag spread over several lines is found. Duplicates are
  // kept and would make the comparison in main() fail.
  const names = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  // Sorted because main() compares position by position; EXPECTED_PERMISSIONS must therefore stay
  // in alphabetical order.
  return names.sort();
}

/** The hosts a network security configuration lets through in plain http, and its base rule. */
export function cleartextRules(xml: string): { base: boolean; hosts: string[] } {
  // A missing base-config, or one without the attribute, counts as false here.
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(xml);
  const hosts: string[] = [];
  // The lazy match ends each block at the nearest closing tag, so the attributes of one block are
  // not applied to the domains of the next.
  for (const block of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(block[1])) continue;
    for (const d of block[2].matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) hosts.push(d[1].trim());
  }
  return { base, hosts: hosts.sort() };
}

/**
 * Notes a failure and goes on, so one run reports all failed checks. An exception, such as a file
 * that cannot be read, still ends the run at once.
 */
function check(failures: string[], ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

async function main(): Promise<void> {
  const settings = phoneSettings(readSettingsFile(SETTINGS_FILE));
  await buildPhone(SETTINGS_FILE);
  const failures: string[] = [];

  const web = join(MAIN, 'assets', 'public');
  check(failures, existsSync(join(web, 'index.html')), 'the web assets are synced into android/');
  const scripts = existsSync(join(web, 'assets'))
    ? readdirSync(join(web, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(web, 'assets', f), 'utf8'))
        .join('\n')
    : '';
  check(failures, scripts.includes(settings.digestBase), 'the settings are baked into the script');
  // React's development build greets the console with this line; the production build has no such text.
  check(
    failures,
    scripts.length > 0 && !scripts.includes('Download the React DevTools'),
    'the script is the production build',
  );

  const capConfig = JSON.parse(readFileSync(join(MAIN, 'assets', 'capacitor.config.json'), 'utf8')) as {
    appId?: string;
    appName?: string;
  };
  check(
    failures,
    capConfig.appId === settings.packageId && capConfig.appName === settings.appName,
    'app id and name from the settings',
  );
  const gradle = readFileSync(join(ROOT, 'android', 'app', 'build.gradle'), 'utf8');
  check(failures, gradle.includes(`applicationId "${settings.packageId}"`), 'build.gradle carries the application id');

  const manifest = readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8');
  const permissions = manifestPermissions(manifest);
  check(
    failures,
    JSON.stringify(permissions) === JSON.stringify(EXPECTED_PERMISSIONS),
    `permissions are exactly ${EXPECTED_PERMISSIONS.join(', ')} (found ${permissions.join(', ')})`,
  );
  check(
    failures,
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
    'the manifest names the network security configuration',
  );
  const rules = cleartextRules(readFileSync(join(MAIN, 'res', 'xml', 'network_security_config.xml'), 'utf8'));
  const expected = cleartextHosts(settings);
  check(
    failures,
    !rules.base && JSON.stringify(rules.hosts) === JSON.stringify(expected),
    `plain http only for ${expected.join(', ')} (found ${rules.base ? 'every host' : rules.hosts.join(', ') || 'none'})`,
  );

  // The navigation bar follows the phone's dark setting through the theme (no plugin sets it).
  const navigationBar = (folder: string) => {
    const file = join(MAIN, 'res', folder, 'styles.xml');
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const style = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(xml)?.[0] ?? '';
    return /android:navigationBarColor/.test(style) && /android:windowLightNavigationBar/.test(style);
  };
  check(
    failures,
    navigationBar('values') && navigationBar('values-night'),
    'the navigation bar has a light and a night colour in the theme',
  );

  const plugins = JSON.parse(readFileSync(join(MAIN, 'assets', 'capacitor.plugins.json'), 'utf8')) as unknown[];
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const pluginDeps = Object.keys(pkg.dependencies).filter(
    (name) =>
      (name.startsWith('@capacitor/') || name.startsWith('@capacitor-community/')) &&
      name !== '@capacitor/core' &&
      name !== '@capacitor/android',
  );
  check(
    failures,
    plugins.length === pluginDeps.length,
    `every plugin is registered (${plugins.length} of ${pluginDeps.length})`,
  );

  if (failures.length > 0) {
    console.error(`\n${failures.length} phone check(s) failed`);
    process.exit(1);
  }
  console.log('\nphone checks passed');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The build and android/ are shared: a run beside this one waits for its turn.
  withProjectLock(join(ROOT, 'build', 'phone.lock'), main).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
