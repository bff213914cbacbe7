/*
 * Checks which of the packaged, cached and remote configuration copies ends up in force, and what
 * is written to the cache on the way. Cases that need their own remote file call privateConfigHost
 * first, because creating a manager fixes its address from the settings and starts the remote
 * check at once. started() then loads and waits for the background work, so the assertions see the
 * final choice and a finished cache write. Copies derived from the packaged text carry a marker,
 * which shows which copy won.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRequests, setFault, setOverride } from '../../sample-sites/control';
import { sampleSitesUrl, testDataDir } from '../../test/setup';
import { getPlatform, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { QWConfigManger, compareVersionText } from './qw_config_manger';
import { applySettings, demoSettings } from './qw_settings';
import { QWCache } from './utils/qw_cache';

const packagedText = readFileSync(new URL('../../public/assets/config.json', import.meta.url), 'utf8');
const packaged = JSON.parse(packagedText) as { version: string };
const appVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// Version texts around the packaged one (fixed-width dates sort as text).
const newer = String(Number(packaged.version) + 1);
/**
 * Adding or subtracting 1 must keep the number of digits, or text order and number order part:
 * '100' sorts before '99'.
 */
const older = String(Number(packaged.version) - 1);
/**
 * The spread comes first so that version and marker override the packaged values. The packaged
 * file has no marker, so an undefined marker in an assertion means the packaged copy is in force.
 */
const copy = (version: string | undefined, marker: string) => JSON.stringify({ ...packaged, version, marker });

/**
 * Shared by the host prefixes and the data directories of the asset cases, so neither repeats
 * within this file.
 */
let n = 0;
/**
 * A configuration host of this test alone: the sample server is shared with other test files, so
 * the remote file is given by an override on a private path. Without an override it answers 404.
 */
function privateConfigHost(): { remotePath: string; remoteUrl: string } {
  // The counter separates calls made within the same millisecond, which the time alone would not.
  const prefix = `/config/qw-config-test-${Date.now()}-${n++}`;
  applySettings({ ...demoSettings(sampleSitesUrl), configHost: sampleSitesUrl + prefix });
  const remotePath = `${prefix}/qingwu/android_config.json`;
  return { remotePath, remoteUrl: sampleSitesUrl + remotePath };
}

/**
 * The wait comes after loadConfig because loading weighs the startup answer again in the
 * background, and accepting it adds a cache write to the pending work.
 */
async function started(): Promise<QWConfigManger> {
  const manager = new QWConfigManger();
  await manager.loadConfig();
  await manager.backgroundChecksDone();
  return manager;
}

beforeEach(() => {
  // The failing remote checks write debug lines; keep the output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Puts the shared settings back, so a private host does not leak into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(sampleSitesUrl));
});

// The first differing character decides: '9' beats '10' because '9' sorts after '1'. '1.0' comes
// before '1.0.1' because a prefix sorts first.
it.each([
  ['1.10.0', '1.9.0', -1],
  ['9', '10', 1],
  ['2026121901', '2026121902', -1],
  ['1.0', '1.0.1', -1],
  ['1.0.0', '1.0.0', 0],
])('compareVersionText(%j, %j) = %d', (a, b, expected) => {
  expect(compareVersionText(a, b)).toBe(expected);
});

describe('QWConfigManger', () => {
  it('with the default remote copy (equal to the packaged one) runs on the packaged copy and caches nothing', async () => {
    const manager = await started();
    expect(manager.remoteUrl).toBe(`${sampleSitesUrl}/config/qingwu/android_config.json`);
    expect(manager.appVersion).toBe(appVersion);
    expect(manager.config).toEqual(packaged);
    expect(await QWCache.getCachedDataFromUrl(manager.remoteUrl)).toBeNull();
  });

  // The private path answers 404, so only the cached and packaged copies compete. An equal version
  // is not greater and loses; undecodable text is ignored without failing the start.
  it.each([
    ['newer', copy(newer, 'cached'), 'cached'],
    ['equal', copy(packaged.version, 'cached'), undefined],
    ['older', copy(older, 'cached'), undefined],
    ['not JSON', '{"version": "9', undefined],
    ['without a version', JSON.stringify({ marker: 'cached' }), undefined],
  ])('a cached copy that is %s decides the copy in force', async (_label, cachedText, marker) => {
    await QWCache.saveUrlDataToCache(privateConfigHost().remoteUrl, cachedText);
    const manager = await started();
    expect(manager.config?.marker).toBe(marker);
    expect(manager.config?.version).toBe(marker ? newer : packaged.version);
  });

  it('takes a newer remote copy, caches its text, and starts from it on the next run without network', async () => {
    const { remotePath } = privateConfigHost();
    const remoteText = copy(newer, 'remote');
    await setOverride(sampleSitesUrl, { path: remotePath, body: remoteText });
    const manager = await started();
    expect(manager.config?.marker).toBe('remote');
    expect(await QWCache.getCachedDataFromUrl(manager.remoteUrl)).toBe(remoteText);
    // Creation and loadConfig share one request.
    expect(await getRequests(sampleSitesUrl, remotePath)).toHaveLength(1);

    // With the remote path failing, the second manager can get the marker only from the cache
    // entry the first one wrote.
    await setFault(sampleSitesUrl, { path: remotePath, status: 500 });
    const next = await started();
    expect(next.config?.marker).toBe('remote');
  });

  it.each([
    ['the same version', copy(packaged.version, 'remote')],
    ['an older version', copy(older, 'remote')],
    ['not JSON', '{"version":'],
    ['no version', JSON.stringify({ marker: 'remote' })],
    ['a list', JSON.stringify([{ version: newer }])],
  ])('discards a remote copy with %s and caches nothing', async (_label, body) => {
    const { remotePath } = privateConfigHost();
    await setOverride(sampleSitesUrl, { path: remotePath, body });
    const manager = await started();
    // Asks the remote host a second time; toBe demands the same object, so a repeated discarded
    // answer must not replace the configuration.
    expect(await manager.getConfig()).toBe(manager.config);
    expect(manager.config).toEqual(packaged);
    expect(await QWCache.getCachedDataFromUrl(manager.remoteUrl)).toBeNull();
  });

  // Both made-up versions rely on the packaged one starting with a digit from 2 to 8. Against
  // '2026121901', '12026121901' sorts before it and '9' after it.
  it('compares versions as text, not as numbers, for the cached and the remote copy', async () => {
    const { remotePath, remoteUrl } = privateConfigHost();
    // Numerically greater than the packaged version, but sorting before it as text.
    await QWCache.saveUrlDataToCache(remoteUrl, copy('1' + packaged.version, 'cached'));
    // Numerically smaller, but sorting after it as text.
    const remoteText = copy('9', 'remote');
    // No remote copy at start (the path answers 404): the packaged one beats the cached one.
    const manager = await started();
    expect(manager.config).toEqual(packaged);
    await setOverride(sampleSitesUrl, { path: remotePath, body: remoteText });
    await manager.getConfig();
    expect(manager.config?.marker).toBe('remote');
    expect(await QWCache.getCachedDataFromUrl(remoteUrl)).toBe(remoteText);
  });

  it('keeps the configuration when the remote fetch fails', async () => {
    const { remotePath } = privateConfigHost();
    await setOverride(sampleSitesUrl, { path: remotePath, body: copy(newer, 'remote') });
    // The fault takes precedence over the override on the same path, so the newer copy is there
    // but never reaches the manager.
    await setFault(sampleSitesUrl, { path: remotePath, status: 500 });
    const manager = await started();
    expect(manager.config).toEqual(packaged);
    expect(await QWCache.getCachedDataFromUrl(manager.remoteUrl)).toBeNull();
  });

  it('holds a remote copy that arrives before loadConfig; loadConfig takes it without asking again', async () => {
    const { remotePath } = privateConfigHost();
    await setOverride(sampleSitesUrl, { path: remotePath, body: copy(newer, 'remote') });
    const manager = new QWConfigManger();
    // Waiting here forces the early arrival: the answer is dropped while config is null and is not
    // remembered as weighed, so loadConfig can still take it.
    await manager.backgroundChecksDone();
    expect(manager.config).toBeNull();
    expect(await QWCache.getCachedDataFromUrl(manager.remoteUrl)).toBeNull();
    await manager.loadConfig();
    await manager.backgroundChecksDone();
    expect(manager.config?.marker).toBe('remote');
    expect(await getRequests(sampleSitesUrl, remotePath)).toHaveLength(1);
    // A later check asks again.
    await manager.getConfig();
    // The startup answer is used up by loadConfig, so getConfig fetches anew even though the text
    // is unchanged.
    expect(await getRequests(sampleSitesUrl, remotePath)).toHaveLength(2);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"version": "1"'],
  ])('fails loadConfig when the packaged asset is %s', async (_label, assetText) => {
    const assetsDir = mkdtempSync(join(tmpdir(), 'qw-assets-'));
    if (assetText !== null) {
      mkdirSync(join(assetsDir, 'assets'));
      writeFileSync(join(assetsDir, 'assets', 'config.json'), assetText);
    }
    // The platform is shared by the whole test file, so the finally block must restore it or later
    // cases would read assets from the temporary directory.
    const original = getPlatform();
    setPlatform(createNodePlatform({ dataDir: join(testDataDir, `assets-${n++}`), assetsDir }));
    try {
      privateConfigHost();
      const manager = new QWConfigManger();
      await expect(manager.loadConfig()).rejects.toThrow();
      // The packaged text is parsed before config is assigned, so a failed load leaves it null.
      expect(manager.config).toBeNull();
      // The check begun at creation does not depend on loadConfig succeeding; it has to finish
      // before the platform is switched back.
      await manager.backgroundChecksDone();
    } finally {
      setPlatform(original);
    }
  });
});
