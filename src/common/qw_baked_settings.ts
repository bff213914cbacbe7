import type { QWSettings } from './qw_settings';

// Set by the phone build (`npm run build:phone`) to the deployment's settings; null elsewhere.
declare const __QW_BAKED_SETTINGS__: Partial<QWSettings> | null | undefined;

/** The settings baked into this build, or null when the build has none (the desktop edition's). */
export function bakedSettings(): Partial<QWSettings> | null {
  return typeof __QW_BAKED_SETTINGS__ === 'undefined' ? null : __QW_BAKED_SETTINGS__;
}
