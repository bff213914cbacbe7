/*
 * Exercises the start command's helpers without starting a host or running a build: reading the
 * settings file, choosing the data folder, deciding whether to build, and wording the message
 * about missing settings. The file cases write real files into temporary folders and set
 * modification times by hand, so the results do not hang on how fast the tests run. Environment,
 * platform and project root are passed in as arguments.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_MARKER } from '../build_marker';
import { buildIsStale, defaultDataDir, missingSettingsMessage, readSettingsFile } from './cli';
import { demoSettings, mergeSettings } from '../src/common/qw_settings';
import { tempDir } from '../test/host_helpers';

function settingsFile(content: string): string {
  const file = join(tempDir('qw-cli-'), 'settings.json');
  writeFileSync(file, content);
  return file;
}

describe('--settings', () => {
  // Only the file's own keys come back; toEqual would fail if the defaults were filled in.
  it('reads an object of known settings', () => {
    const file = settingsFile(
      JSON.stringify({ digestBase: 'https://digest.example', extraRelayHosts: ['cdn.example'] }),
    );
    expect(readSettingsFile(file)).toEqual({ digestBase: 'https://digest.example', extraRelayHosts: ['cdn.example'] });
  });

  // The first row pins two rules: names match by case, so digestbase is unknown beside digestBase,
  // and the unknown names are gathered into one message in file order.
  it.each([
    [
      'an unknown key',
      '{"digestBase":"https://d.example","digestbase":"x","nope":1}',
      /unknown settings digestbase, nope\.\nKnown settings: digestBase, configHost/,
    ],
    ['a wrong type', '{"digestBase": 5}', /digestBase has the wrong type/],
    ['a list', '["digestBase"]', /one JSON object/],
    ['broken JSON', '{"digestBase":', /--settings .*settings\.json: /],
  ])('refuses %s with a clear message', (_what, content, message) => {
    expect(() => readSettingsFile(settingsFile(content))).toThrow(message);
  });
});

describe('--data default', () => {
  // env and platform are arguments, so the darwin and win32 branches run on whichever system the
  // tests use.
  it.each([
    [{ XDG_DATA_HOME: '/x/data' }, 'linux', '/x/data/qingwu-reader'],
    [{}, 'linux', join(homedir(), '.local', 'share', 'qingwu-reader')],
    [{}, 'darwin', join(homedir(), 'Library', 'Application Support', 'qingwu-reader')],
    [{ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32', join('C:\\Users\\u\\AppData\\Roaming', 'qingwu-reader')],
  ] as const)('with %j on %s is %s', (env, platform, expected) => {
    expect(defaultDataDir(env, platform)).toBe(expected);
  });
});

describe('building when needed', () => {
  function project() {
    const root = tempDir('qw-proj-');
    mkdirSync(join(root, 'src'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.tsx'), '');
    writeFileSync(join(root, 'index.html'), '');
    return root;
  }
  // utimesSync takes seconds while buildIsStale compares mtimeMs, so 1000 here is 1,000,000 there;
  // only the order of the times matters.
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);

  it('builds when there is no dist', () => {
    expect(buildIsStale(project())).toBe(true);
  });

  it('builds when a source is newer than the build, and not otherwise', () => {
    const root = project();
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    writeFileSync(join(root, 'dist', BUILD_MARKER), '{"production":true}');
    at(join(root, 'src', 'main.tsx'), 1000);
    // Creating main.tsx set the folder's own mtime to the current time, so the folder is dated
    // back as well as the file.
    at(join(root, 'src'), 1000);
    at(join(root, 'index.html'), 1000);
    // The build's age is read from dist/index.html alone; the marker keeps its current time
    // without effect.
    at(join(root, 'dist', 'index.html'), 2000);
    expect(buildIsStale(root)).toBe(false);
    // 3000 is above the build's 2000, so one newer source is enough.
    at(join(root, 'src', 'main.tsx'), 3000);
    expect(buildIsStale(root)).toBe(true);
  });

  // Each row dates the build 2000 and its sources 1000, so only the marker can make it stale.
  it.each([
    ['a development build', '{"production":false}'],
    ['a build without its marker', null],
    ['a damaged marker', '{"production":'],
  ])('builds again over %s, however new it is', (_what, marker) => {
    const root = project();
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '');
    if (marker != null) writeFileSync(join(root, 'dist', BUILD_MARKER), marker);
    for (const p of ['src/main.tsx', 'src', 'index.html']) at(join(root, p), 1000);
    at(join(root, 'dist', 'index.html'), 2000);
    expect(buildIsStale(root)).toBe(true);
  });
});

describe('the start message about missing settings', () => {
  it('names each setting without a default, what it is for, and both ways to supply it', () => {
    const message = missingSettingsMessage(mergeSettings({}))!;
    expect(message.split('\n')).toEqual([
      'Not configured: digestBase, foundBase, configHost (no public default).',
      '  digestBase: the digest site (图卦, 热读)',
      '  foundBase: the Found site (十万个为什么)',
      '  configHost: the remote configuration host (the packaged configuration serves meanwhile)',
      'The screens of these sources say "未配置…站点" until the settings are supplied.',
      'The other sources read their public sites over the network; whether each one answers',
      'shows under 源状态 in the app, and in: npm run check-sources',
      'Supply them in a JSON file: npm start -- --settings FILE   with e.g. ' +
        '{"digestBase":"https://…","foundBase":"https://…","configHost":"https://…"}',
      'Or try the app offline against the local sample sites: npm run demo',
    ]);
  });

  it('names only what is still missing, and nothing once all are supplied', () => {
    const partly = missingSettingsMessage(
      mergeSettings({ digestBase: 'https://d.example', configHost: 'https://c.example' }),
    );
    // The anchored pattern allows no second name before the bracket, and the explanation line must
    // follow directly.
    expect(partly).toMatch(/^Not configured: foundBase \(no public default\)\.\n {2}foundBase: /);
    expect(partly).not.toMatch(/digestBase|configHost/);
    // The demo settings fill in all three deployment settings, so there is nothing to report.
    expect(missingSettingsMessage(mergeSettings(demoSettings('http://127.0.0.1:9')))).toBeNull();
  });
});
