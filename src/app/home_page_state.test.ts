/*
 * Checks the update offer first as a bare decision, then through `HomePageState`, along with the
 * store link and tab selection. Preferences, platform and configuration are in-memory objects that
 * record what was asked of them. The offer's delay is a promise the test holds, so state can be
 * examined before, during and after the wait without real time passing. Tests that use the held
 * delay flush before looking, because the decision first awaits a preference read.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush } from '../../test/helpers';
import type { QWConfig } from '../common/qw_config_manger';
import { defaultSettings, storeDetailsUrl } from '../common/qw_settings';
import type { Platform } from '../platform';
import { HomePageState, UPDATE_OFFER_DELAY_MS, decideUpdateOffer, type HomePageDeps } from './home_page_state';

/** Preferences in memory, with a log of the calls in order. */
function memoryPrefs(initial: Record<string, number | string> = {}) {
  const values = new Map<string, number | string>(Object.entries(initial));
  const log: string[] = [];
  return {
    values,
    log,
    async getInt(key: string) {
      log.push(`get ${key}`);
      const v = values.get(key);
      // A text under the key reads as null, so a stored '1' can't pass for the marker 1.
      return typeof v === 'number' ? v : null;
    },
    async setInt(key: string, value: number) {
      log.push(`set ${key}=${value}`);
      values.set(key, value);
    },
  };
}

/**
 * The cast lets malformed `update` values through, such as a numeric version.
 */
function config(update: unknown): QWConfig {
  return { version: '2026010101', update } as QWConfig;
}

/** A sleep that resolves only when released, recording the delays asked for. */
function manualSleep() {
  const delays: number[] = [];
  let held = deferred();
  const sleep = (ms: number) => {
    delays.push(ms);
    // Each call gets a fresh promise, and `release` resolves the latest one. Releasing before any
    // sleep has started therefore frees nothing.
    held = deferred();
    return held.promise;
  };
  return { sleep, delays, release: () => held.resolve() };
}

describe('decideUpdateOffer', () => {
  // Versions compare as text: in '1.9.0' against '1.10.0' the third character decides, '9' after
  // '1', so the app counts as later and nothing is offered.
  it.each([
    ['equal texts', '1.0.0', '1.0.0'],
    ['app sorts after', '1.0.1', '1.0.0'],
    ['text order, not numeric: 1.9.0 sorts after 1.10.0', '1.9.0', '1.10.0'],
    ['longer app text with the advertised one as prefix', '1.0.0.1', '1.0.0'],
  ])('no offer and no preference written: %s', async (_name, app, advertised) => {
    const prefs = memoryPrefs();
    const sleep = manualSleep();
    const offer = await decideUpdateOffer({
      appVersion: app,
      config: config({ version: advertised, message: 'm' }),
      prefs,
      sleep: sleep.sleep,
    });
    expect(offer).toBeNull();
    expect(prefs.log.filter((l) => l.startsWith('set'))).toEqual([]);
    // The decision has to return before the delay; this sleep is never released here, so reaching
    // it would hang the test.
    expect(sleep.delays).toEqual([]);
  });

  it('offers a version sorting after the app: waits 4 s, then writes int 1 under the version text', async () => {
    const prefs = memoryPrefs();
    const sleep = manualSleep();
    // Not awaited yet: it stays pending until `release`. '1.0.10' sorts after '1.0.0' because '1'
    // follows '0' at the fifth character.
    const pending = decideUpdateOffer({
      appVersion: '1.0.0',
      config: config({ version: '1.0.10', message: '新版本' }),
      prefs,
      sleep: sleep.sleep,
    });
    await flush();
    expect(sleep.delays).toEqual([UPDATE_OFFER_DELAY_MS]);
    // The marker must not exist during the wait, or an app closed in those seconds would never
    // offer this version again.
    expect(prefs.values.has('1.0.10')).toBe(false);
    sleep.release();
    expect(await pending).toEqual({ version: '1.0.10', message: '新版本' });
    expect(prefs.log).toEqual(['get 1.0.10', 'set 1.0.10=1']);
  });

  // The number 1 under the advertised version's own key is what blocks an offer. 2 differs, '1'
  // reads as null, and a marker under '1.0.5' is not looked up for '1.1.0'. The configuration has
  // no message, so the offer carries an empty one.
  it.each([
    ['marker 1 stored: offered before', { '1.1.0': 1 }, null],
    ['another int is not the marker', { '1.1.0': 2 }, { version: '1.1.0', message: '' }],
    ['a text under the key is not the marker', { '1.1.0': '1' }, { version: '1.1.0', message: '' }],
    ['a marker of an older version does not stop a later one', { '1.0.5': 1 }, { version: '1.1.0', message: '' }],
  ])('%s', async (_name, stored, expected) => {
    const prefs = memoryPrefs(stored);
    const offer = await decideUpdateOffer({
      appVersion: '1.0.0',
      config: config({ version: '1.1.0' }),
      prefs,
      sleep: async () => {},
    });
    expect(offer).toEqual(expected);
  });

  it.each([
    ['no configuration', null],
    ['no "update" object', { version: '1' } as QWConfig],
    ['"update" without a version text', config({ version: 3, message: 'x' })],
  ])('ends quietly with %s', async (_name, cfg) => {
    const prefs = memoryPrefs();
    expect(await decideUpdateOffer({ appVersion: '1.0.0', config: cfg, prefs, sleep: async () => {} })).toBeNull();
    // An empty log shows that preferences were not even read: the version check comes first.
    expect(prefs.log).toEqual([]);
  });
});

// The id joins an existing query instead of replacing it, and is form-encoded: the space in 'x
// y&z' becomes '+' and '&' becomes '%26', which keeps the id from splitting into two parameters.
describe('storeDetailsUrl', () => {
  it.each([
    ['https://store.example/apps/details', 'com.a.b', 'https://store.example/apps/details?id=com.a.b'],
    ['https://store.example/details?hl=zh', 'com.a.b', 'https://store.example/details?hl=zh&id=com.a.b'],
    ['http://127.0.0.1:9/store/apps/details', 'x y&z', 'http://127.0.0.1:9/store/apps/details?id=x+y%26z'],
  ])('%s + %s', (base, id, expected) => {
    expect(storeDetailsUrl(base, id)).toBe(expected);
  });
});

function fakePlatform(opts: { packageId: string; canOpen: boolean; prefs: ReturnType<typeof memoryPrefs> }) {
  // Questions and openings are logged apart, so a link that was asked about but refused can be
  // told from one that was opened.
  const asked: string[] = [];
  const opened: string[] = [];
  const platform = {
    preferences: opts.prefs,
    appInfo: { get: async () => ({ name: '青梧阅读', packageId: opts.packageId, version: '1.0.0' }) },
    urlOpener: {
      canOpen: async (url: string) => {
        asked.push(url);
        return opts.canOpen;
      },
      open: async (url: string) => {
        opened.push(url);
      },
    },
  } as unknown as Platform;
  return { platform, asked, opened };
}

function homeState(over: { appVersion?: string; update?: unknown; packageId?: string; canOpen?: boolean } = {}) {
  const prefs = memoryPrefs();
  // `??` keeps an empty `packageId` as given, which lets a test reach the fallback to the settings
  // id.
  const fake = fakePlatform({ packageId: over.packageId ?? 'com.real.id', canOpen: over.canOpen ?? true, prefs });
  const sleep = manualSleep();
  const deps: HomePageDeps = {
    platform: () => fake.platform,
    settings: () => ({
      ...defaultSettings,
      storeDetailsBase: 'https://store.example/details',
      packageId: 'com.fallback',
    }),
    configuration: () => ({
      appVersion: over.appVersion ?? '1.0.0',
      config: config(over.update ?? { version: '1.2.0', message: '更新说明' }),
    }),
    sleep: sleep.sleep,
  };
  const state = new HomePageState(deps);
  let redraws = 0;
  state.subscribe(() => redraws++);
  // `redraws` is returned as a function because a plain number would be copied here and stay 0.
  return { state, prefs, sleep, ...fake, redraws: () => redraws };
}

describe('HomePageState', () => {
  it('shows the dialog once per start, after the wait; closing hides it', async () => {
    const h = homeState();
    h.state.start();
    // The second call returns at the `started` flag, so a single delay is recorded below.
    h.state.start();
    await flush();
    expect(h.sleep.delays).toEqual([UPDATE_OFFER_DELAY_MS]);
    expect(h.state.getSnapshot().dialog).toBeNull();
    h.sleep.release();
    await flush();
    expect(h.state.getSnapshot().dialog).toEqual({ version: '1.2.0', message: '更新说明' });
    expect(h.prefs.values.get('1.2.0')).toBe(1);
    h.state.closeDialog();
    expect(h.state.getSnapshot().dialog).toBeNull();
  });

  it('closed during the wait: no dialog and no marker', async () => {
    const h = homeState();
    h.state.start();
    await flush();
    h.state.dispose();
    // The wait still ends after `dispose`. The decision then goes on to `setInt`, which the
    // state's wrapper rejects for a closed screen, so no marker is stored and a later start can
    // offer 1.2.0 again.
    h.sleep.release();
    await flush();
    expect(h.state.getSnapshot().dialog).toBeNull();
    expect(h.prefs.values.has('1.2.0')).toBe(false);
  });

  it.each([
    ['the platform id', 'com.real.id', true, ['https://store.example/details?id=com.real.id']],
    ['the settings id when the platform has none', '', true, ['https://store.example/details?id=com.fallback']],
    ['nothing when the system cannot open it', 'com.real.id', false, []],
  ])('"更新" opens the store page with %s', async (_name, packageId, canOpen, opened) => {
    const h = homeState({ packageId, canOpen });
    await h.state.openStore();
    // The system is asked once in each case, including the one where it refuses and nothing opens.
    expect(h.asked).toHaveLength(1);
    expect(h.opened).toEqual(opened);
  });

  it('a tap on the visible tab or outside 0..4 changes nothing; another tab is jumped to', () => {
    const h = homeState();
    // Tab 0 is already visible, 5 is one past the last index and -1 is below the first; each
    // returns before subscribers are told.
    h.state.selectTab(0);
    h.state.selectTab(5);
    h.state.selectTab(-1);
    expect(h.redraws()).toBe(0);
    h.state.selectTab(3);
    expect(h.state.currentIndex).toBe(3);
    expect(h.redraws()).toBe(1);
  });
});
