// @vitest-environment jsdom
// The parts of the desktop edition's platform that live in the page alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type QWSettings } from '../../common/qw_settings';
import type { LifecycleState } from '../ports';
import { bootScript, type BootData } from './api';
import { bootSettings, createHostPlatform, readBoot } from './index';

/**
 * The marker holds a closing script tag on purpose: unescaped, it would end the boot element early
 * and cut its JSON short.
 */
const boot: BootData = {
  token: 'tok',
  settings: { ...defaultSettings, extraRelayHosts: [], foundHostMarker: '</script><b>x</b>' },
};

/**
 * Replaces the whole head, so elements of earlier tests do not pile up. `readBoot` caches its
 * first result for the global document, so a test that installed different data here would still
 * read the old.
 */
function installBoot() {
  document.head.innerHTML = bootScript(boot);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('boot data', () => {
  it('is read from the page, a "<" in it included', () => {
    installBoot();
    // `bootScript` writes each "<" as a JSON escape, so the parser sees one script element, and
    // `JSON.parse` restores the character.
    expect(document.head.querySelectorAll('script').length).toBe(1);
    expect(readBoot(document)).toEqual(boot);
    expect(bootSettings<QWSettings>().foundHostMarker).toBe('</script><b>x</b>');
  });
});

describe('lifecycle', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    // An own property shadows the document's built-in getter; it must be configurable, or the next
    // call could not redefine it.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('maps hidden to paused, shown to resumed and blur to inactive', () => {
    installBoot();
    const platform = createHostPlatform({ base: 'http://127.0.0.1:1/' });
    const seen: LifecycleState[] = [];
    const stop = platform.lifecycle.subscribe((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    // A blur while the page is hidden must add nothing: after 'paused' the next state is
    // 'resumed', which makes four entries rather than five.
    window.dispatchEvent(new Event('blur'));
    setVisibility('visible');
    stop();
    // Comes after `stop()`, so a subscription that was still alive would add a second 'paused'.
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'resumed', 'paused', 'resumed']);
    // The overridden visibility outlives the test, and `afterEach` does not undo it, so it is put
    // back by hand.
    setVisibility('visible');
  });
});

describe('share', () => {
  it('uses the Web Share API when the browser has it', async () => {
    installBoot();
    const share = vi.fn(async () => {});
    // The spread copies own enumerable properties only, so the share functions have to be named
    // here.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const platform = createHostPlatform({ base: 'http://127.0.0.1:1/' });
    expect(await platform.share.shareText('看这个', '标题')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: '看这个', title: '标题' });
  });

  it('tells a cancelled share sheet', async () => {
    installBoot();
    const share = vi.fn(async () => {
      // The Web Share API rejects with AbortError when the user dismisses the sheet; callers get a
      // plain result instead of an exception.
      throw new DOMException('cancelled', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await createHostPlatform({ base: 'http://127.0.0.1:1/' }).share.shareText('x')).toBe('cancelled');
  });

  it('copies to the clipboard and says so when there is no share sheet', async () => {
    installBoot();
    const writeText = vi.fn(async () => {});
    // An undefined `share` stands for a browser without the API and leads to the clipboard path.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    const notices: string[] = [];
    const platform = createHostPlatform({ base: 'http://127.0.0.1:1/', notice: (m) => notices.push(m) });
    expect(await platform.share.shareText('链接 https://a.b/')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('链接 https://a.b/');
    expect(notices).toEqual(['已复制到剪贴板']);
  });

  it('still reports the copy when the notice fails', async () => {
    installBoot();
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: async () => {} } });
    const notice = () => {
      // The text is already on the clipboard when the notice throws, so the error must not turn
      // the result into a failure.
      throw new Error('no toast here');
    };
    expect(await createHostPlatform({ base: 'http://127.0.0.1:1/', notice }).share.shareText('x')).toBe('copied');
  });
});

describe('url opener', () => {
  it('opens a web address in a new tab', async () => {
    installBoot();
    // Browsers return null from `window.open` with "noopener" even when the tab opens, so null
    // must not count as an error.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = createHostPlatform({ base: 'http://127.0.0.1:1/' });
    await platform.urlOpener.open('https://play.google.com/store/apps/details?id=com.qingwu.reader');
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.qingwu.reader',
      '_blank',
      'noopener',
    );
  });
});

describe('files', () => {
  it('gives a play address that carries the token (a video element cannot send headers)', async () => {
    installBoot();
    const platform = createHostPlatform({ base: 'http://127.0.0.1:8686/' });
    // The path is encoded as one query value: slashes become %2F and the space %20. The token is
    // the one from the boot data.
    expect(await platform.files.playableUrl('/data/tmp/qingwu/a b.mp4')).toBe(
      'http://127.0.0.1:8686/api/files/play?path=%2Fdata%2Ftmp%2Fqingwu%2Fa%20b.mp4&token=tok',
    );
  });
});
