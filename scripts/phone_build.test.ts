/*
 * Checks the functions that turn deployment settings into Android project text, together with the
 * two readers the phone check uses on that text. It works on strings in memory, so no project
 * folder is needed. Settings pass through phoneSettings before cleartextHosts picks the plain-http
 * hosts from them, and a written network configuration is read back with cleartextRules. Importing
 * check_phone starts no build, because its main runs only when that script is the one executed.
 */
import { describe, expect, it } from 'vitest';
import { cleartextRules, manifestPermissions } from './check_phone';
import { cleartextHosts, networkSecurityConfig, phoneSettings, withApplicationId, withAppStrings } from './phone_build';

const required = { digestBase: 'https://d.example', foundBase: 'https://f.example', configHost: 'https://c.example' };

describe('phone build settings', () => {
  // A value of blanks counts as missing because it is trimmed first, and the missing names come in
  // the order of REQUIRED_SETTINGS.
  it.each([
    [{}, 'digestBase, foundBase, configHost'],
    [{ ...required, foundBase: ' ' }, 'foundBase'],
    [{ digestBase: 'https://d.example' }, 'foundBase, configHost'],
  ])('refuses a settings file without the sites that have no public default (%j)', (overrides, missing) => {
    // The colon closes the list of names, so an extra missing key would fail the match.
    expect(() => phoneSettings(overrides)).toThrow(`lacks ${missing}:`);
  });

  it('allows plain http only for the hosts that are plain http by default, wherever they moved', () => {
    expect(cleartextHosts(phoneSettings(required))).toEqual(['api.cntv.cn']);
    // An https-moved list API needs no exception; a plain-http digest site gets none.
    expect(cleartextHosts(phoneSettings({ ...required, cntvListBase: 'https://api.cntv.cn' }))).toEqual([]);
    // The digest address is ignored because its default is not plain http. The list API's host is
    // kept without port 81 and in lower case.
    expect(
      cleartextHosts(
        phoneSettings({ ...required, digestBase: 'http://d.example', cntvListBase: 'http://Mirror.example:81' }),
      ),
    ).toEqual(['mirror.example']);
  });

  it('writes a configuration that the check reads back as written', () => {
    const xml = networkSecurityConfig(['api.cntv.cn', 'a&b.example']);
    expect(xml).toContain('<domain includeSubdomains="false">a&amp;b.example</domain>');
    // The reader does not decode XML entities, so the ampersand stays escaped, and the hosts come
    // back sorted rather than in the order written.
    expect(cleartextRules(xml)).toEqual({ base: false, hosts: ['a&amp;b.example', 'api.cntv.cn'] });
    // Without hosts the domain-config block is left out, and the base rule still refuses plain
    // http.
    expect(cleartextRules(networkSecurityConfig([]))).toEqual({ base: false, hosts: [] });
  });

  it('sets the application id and name, refusing what Android cannot take', () => {
    const gradle = 'defaultConfig {\n        applicationId "com.qingwu.reader"\n        minSdkVersion 23\n';
    expect(withApplicationId(gradle, 'org.example.digest')).toContain('applicationId "org.example.digest"');
    expect(() => withApplicationId(gradle, 'reader')).toThrow('not an Android application id');
    // The pattern covers the whole id, so a quote that would end the Gradle string early is
    // refused.
    expect(() => withApplicationId(gradle, 'org.example"; evil')).toThrow('not an Android application id');
    const strings =
      '<string name="app_name">a</string><string name="title_activity_main">a</string>' +
      '<string name="package_name">p</string><string name="custom_url_scheme">p</string>';
    expect(withAppStrings(strings, '读<报>', 'org.example.digest')).toBe(
      '<string name="app_name">读&lt;报&gt;</string><string name="title_activity_main">读&lt;报&gt;</string>' +
        '<string name="package_name">org.example.digest</string><string name="custom_url_scheme">org.example.digest</string>',
    );
  });

  // "@" and "?" are escaped only at the start, so "d@e?" stays as it is. A quote gets its
  // backslash first and then becomes an XML entity.
  it.each([
    ['@Tom 读报', '\\@Tom 读报'],
    ['?读报', '\\?读报'],
    ["Tom's 读报", "Tom\\'s 读报"],
    ['"青梧" 阅读', '\\&quot;青梧\\&quot; 阅读'],
    ['a\\b <c> & d@e?', 'a\\\\b &lt;c&gt; &amp; d@e?'],
  ])('writes the name %j as the resource text %j', (name, text) => {
    // All four entries must be present, since withAppStrings throws on the first one it cannot
    // find.
    const strings =
      '<string name="app_name">a</string><string name="title_activity_main">a</string>' +
      '<string name="package_name">p</string><string name="custom_url_scheme">p</string>';
    expect(withAppStrings(strings, name, 'org.example.digest')).toContain(`<string name="app_name">${text}</string>`);
  });

  it('reads every permission of a manifest', () => {
    // The second entry has another attribute before the name, which the pattern must step over.
    const manifest =
      '<uses-permission android:name="android.permission.INTERNET" />\n' +
      '<uses-permission android:maxSdkVersion="29" android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>';
    expect(manifestPermissions(manifest)).toEqual([
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });
});
