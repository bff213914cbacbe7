// The phone build's pieces: the deployment settings it bakes in, and what the Android project
// takes from them (application id, name, the plain-http hosts it may reach).
import { defaultSettings, mergeSettings, type QWSettings } from '../src/common/qw_settings';

/** The settings without a public default; a phone build without them would show nothing. */
export const REQUIRED_SETTINGS = ['digestBase', 'foundBase', 'configHost'] as const;

/** The merged settings of a phone build; refuses a file that lacks a required setting. */
export function phoneSettings(overrides: Partial<QWSettings>): QWSettings {
  const settings = mergeSettings(overrides);
  const missing = REQUIRED_SETTINGS.filter((key) => settings[key].trim() === '');
  if (missing.length > 0) {
    throw new Error(
      `the settings file lacks ${missing.join(', ')}: a phone build needs every site that has no public default`,
    );
  }
  return settings;
}

/**
 * Hosts the app may reach over plain http: those of the settings whose public default is plain
 * http (the CNTV list API), wherever the deployment moved them. Everything else stays https-only.
 */
export function cleartextHosts(settings: QWSettings): string[] {
  const hosts = new Set<string>();
  for (const [key, value] of Object.entries(defaultSettings)) {
    if (typeof value !== 'string' || !value.startsWith('http://')) continue;
    const configured = (settings as unknown as Record<string, unknown>)[key];
    if (typeof configured !== 'string' || !configured.startsWith('http://')) continue;
    hosts.add(new URL(configured).hostname.toLowerCase());
  }
  return [...hosts].sort();
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** res/xml/network_security_config.xml: cleartext refused except for the named hosts. */
export function networkSecurityConfig(hosts: string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`).join('');
  const plain = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by npm run build:phone from the deployment settings. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    plain +
    '</network-security-config>\n'
  );
}

/** An Android application id: dot-separated Java identifiers, at least two segments. */
export function checkApplicationId(id: string): string {
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(`packageId "${id}" is not an Android application id`);
  }
  return id;
}

/** build.gradle with its applicationId set. */
export function withApplicationId(gradle: string, id: string): string {
  const pattern = /applicationId\s+"[^"]*"/;
  if (!pattern.test(gradle)) throw new Error('android/app/build.gradle has no applicationId line');
  return gradle.replace(pattern, `applicationId "${checkApplicationId(id)}"`);
}

/**
 * A text as an Android string resource takes it: backslashes, apostrophes and quotes escaped with a
 * backslash (the resource compiler drops bare quotes and stops at a bare apostrophe), a leading "@"
 * or "?" too (else it reads as a reference), line breaks and tabs as escapes; then as XML text.
 */
export function androidResourceText(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/^[@?]/, (c) => '\\' + c);
  return escapeXml(escaped);
}

/** strings.xml with the app's name and id. */
export function withAppStrings(strings: string, name: string, id: string): string {
  const set = (xml: string, key: string, value: string) => {
    const pattern = new RegExp(`(<string name="${key}">)[^<]*(</string>)`);
    if (!pattern.test(xml)) throw new Error(`strings.xml has no "${key}"`);
    return xml.replace(pattern, (_m, open: string, close: string) => open + androidResourceText(value) + close);
  };
  let xml = set(strings, 'app_name', name);
  xml = set(xml, 'title_activity_main', name);
  xml = set(xml, 'package_name', id);
  return set(xml, 'custom_url_scheme', id);
}
