/*
 * Checks how a stored or chosen appearance and the system's wish combine into dark or light, and
 * that the CSS variables cover what the style sheets use. The first half drives a QWTheme through
 * fakes that record each paint and system bar call in order; load() comes first there, since that
 * is where the theme starts watching the system. The second half calls themeVariables directly and
 * reads the .css files from disk.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../common/qw_global_manager';
import { QWColor, argbToCss } from '../common/qw_color';
import { QWTheme, type QWThemeDeps } from './qw_theme';
import { themeVariables } from './theme';

/**
 * Builds a QWTheme on in-memory ports. `turn` plays a system change; with `stored` null the map
 * starts empty, so the read gives null and the theme falls back to 'system'.
 */
function fakeSystem(dark: boolean, stored: string | null = null) {
  const system = { dark, listeners: [] as (() => void)[] };
  const painted: boolean[] = [];
  const bars: boolean[] = [];
  const store = new Map<string, string>(stored == null ? [] : [[PrefKeys.appearance, stored]]);
  const deps: QWThemeDeps = {
    prefs: () => ({
      getString: async (key) => store.get(key) ?? null,
      setString: async (key, value) => void store.set(key, value),
    }),
    systemDark: () => system.dark,
    watchSystem: (listener) => {
      system.listeners.push(listener);
      return () => system.listeners.splice(system.listeners.indexOf(listener), 1);
    },
    paint: (dark) => void painted.push(dark),
    systemBars: async (dark) => void bars.push(dark),
  };
  const turn = (dark: boolean) => {
    system.dark = dark;
    // Runs over a copy: a stop function splices this same array, which would shift entries under
    // the loop.
    for (const l of [...system.listeners]) l();
  };
  return { theme: new QWTheme(deps), painted, bars, store, turn };
}

describe('the look', () => {
  it('follows the system until a look is chosen, and the system bars follow it', async () => {
    const { theme, painted, bars, store, turn } = fakeSystem(true);
    await theme.load();
    expect([theme.appearance, theme.isDark]).toEqual(['system', true]);
    turn(false);
    expect(theme.isDark).toBe(false);
    await theme.setAppearance('dark');
    expect(store.get(PrefKeys.appearance)).toBe('dark');
    // With 'dark' chosen update() gets true whatever the system says, and true was painted last,
    // so neither turn draws again.
    turn(true);
    turn(false);
    expect(theme.isDark).toBe(true);
    await theme.setAppearance('light');
    expect(theme.isDark).toBe(false);
    // Drawn once per change of the look, not per event.
    expect(painted).toEqual([true, false, true, false]);
    expect(bars).toEqual(painted);
  });

  // 'sepia' fails isAppearance and counts as 'system', so the dark system decides.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['sepia', true, true],
  ])('a stored %s with the system dark=%s draws dark=%s', async (stored, systemDark, dark) => {
    const { theme } = fakeSystem(systemDark, stored);
    await theme.load();
    expect(theme.isDark).toBe(dark);
  });
});

describe('theme variables', () => {
  it("keep the light look's colours", () => {
    const light = themeVariables(false);
    expect(light).toMatchObject({
      '--ion-color-primary': '#d3564c',
      '--ion-background-color': '#ffffff',
      '--ion-text-color': '#333333',
      '--qw-selected-color': argbToCss(QWColor.selectedColor),
      '--qw-title-color': argbToCss(QWColor.titleColor),
      '--qw-subtitle-color': argbToCss(QWColor.subtitleColor),
      '--qw-bg-color': argbToCss(QWColor.bgColor),
      '--qw-line-color': argbToCss(QWColor.lineColor),
    });
  });

  it('define every variable the style sheets use, in both looks', () => {
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.css'))
          for (const m of readFileSync(path, 'utf8').matchAll(/var\((--(?:qw|ion)-[\w-]+)/g)) used.add(m[1]);
      }
    };
    walk(join(import.meta.dirname, '..'));
    const ionic = [...used].filter((name) => name.startsWith('--ion-'));
    // Names under --qw-player- are not demanded of themeVariables.
    const ours = [...used].filter((name) => name.startsWith('--qw-') && !name.startsWith('--qw-player-'));
    for (const dark of [false, true]) {
      const defined = Object.keys(themeVariables(dark));
      expect(ours.filter((name) => !defined.includes(name))).toEqual([]);
      expect(ionic.filter((name) => !defined.includes(name))).toEqual([]);
      // applyTheme sets variables but removes none: a name defined in one look only would keep its
      // old value after a switch to the other.
      expect(Object.keys(themeVariables(!dark))).toEqual(defined);
    }
  });
});
