// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../common/qw_global_manager';
import { dropFirstScreen, firstScreenOf } from './first_screen';
import { FIRST_SCREEN_ID, cleanRows, showFirstScreen, textHash, type FirstScreen } from './first_screen_markup';

/**
 * Also the key the cached page is stored under in the start-up preferences below, next to the
 * record of kept rows.
 */
const LIST = 'http://sites.test/digest/blog/index.asp';
const PAGE = '<html>the cached list page</html>';

/**
 * One row as the list draws it, 106 high at the top. Its title holds escaped markup, so the tests
 * can tell text from elements.
 */
const ROW =
  '<div class="qw-row-slot" style="top: 0px; height: 106px;"><div class="qw-gua-item" data-testid="gua-item" ' +
  'data-href="http://sites.test/digest/a.html"><div class="qw-gua-card qw-read" role="button">' +
  '<div class="qw-gua-title" data-testid="gua-title">冬季供暖 &lt;b&gt;</div>' +
  '<div class="qw-gua-thumb" data-testid="gua-thumb" data-loaded="" style="background-image: url(&quot;images/qw_placeholder.png&quot;);">' +
  '<img src="http://sites.test/img/1.jpg" alt=""></div></div></div></div>';

function serialise(html: string): string {
  const holder = document.createElement('div');
  holder.appendChild(cleanRows(document, html));
  return holder.innerHTML;
}

describe('the kept rows are cleaned', () => {
  it('keeps the rows as drawn: elements, app classes, test ids, pictures, box and mask styles, text as text', () => {
    // The replacements turn the two escaped quotes around the picture's address into plain ones
    // and back, so what is expected equals ROW: cleaning a row as drawn changes nothing.
    expect(serialise(ROW)).toBe(
      ROW.replace(/&quot;/g, '"')
        .replace('url("images', 'url(&quot;images')
        .replace('.png")', '.png&quot;)'),
    );
  });

  // Each case gives the name of what goes, the input and what is left; the allowed parts beside a
  // dropped one have to survive, such as `top: 3px` next to the refused background.
  it.each([
    ['a script', '<div class="qw-gua-item"><script>alert(1)</script>x</div>', '<div class="qw-gua-item">x</div>'],
    ['a handler', '<div class="qw-gua-item" onclick="alert(1)">x</div>', '<div class="qw-gua-item">x</div>'],
    [
      'another element, its text kept',
      '<div><a href="http://x.test">link</a><iframe src="http://x.test"></iframe></div>',
      '<div></div>',
    ],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    [
      'an outside address in a style',
      '<div style="background-image: url(&quot;http://x.test/t.png&quot;); top: 3px">x</div>',
      '<div style="top: 3px;">x</div>',
    ],
    ['another style', '<div style="position: fixed; top: 1px">x</div>', '<div style="top: 1px;">x</div>'],
    [
      'a class not of the app, a test id with markup',
      '<div class="evil qw-gua-card" data-testid="a&quot;b">x</div>',
      '<div class="qw-gua-card">x</div>',
    ],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><span>t</span>', '<span>t</span>'],
  ])('drops %s', (_, html, expected) => {
    expect(serialise(html)).toBe(expected);
  });
});

/** The page as the desktop host serves it: its boot data with the start-up preferences. */
function servePage(prefs: Record<string, string | undefined>) {
  // Clears what an earlier case left in the body and the head, so that neither its layer nor its
  // boot data can answer for this one.
  document.body.innerHTML = '';
  document.getElementById('qw-boot')?.remove();
  const boot = document.createElement('script');
  boot.id = 'qw-boot';
  boot.type = 'application/json';
  const entries: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(prefs)) entries[key] = value == null ? null : { type: 'string', value };
  boot.textContent = JSON.stringify({ token: 't', settings: {}, preload: { prefs: entries } });
  document.head.appendChild(boot);
}

/**
 * A record that fits the page and window of these tests: hash of PAGE, current window size, system
 * look drawn light. A case overrides the field it wants to spoil; `over` is spread last so that it
 * wins.
 */
function kept(over: Partial<FirstScreen> = {}): FirstScreen {
  return {
    v: 1,
    list: LIST,
    hash: textHash(PAGE),
    appearance: 'system',
    dark: false,
    vars: { '--qw-bg-color': 'rgba(243,243,243,1)', '--qw-evil-color': 'url(http://x.test)' },
    width: window.innerWidth,
    height: window.innerHeight,
    top: 46,
    left: 0,
    boxWidth: 390,
    boxHeight: 700,
    html: ROW,
    ...over,
  };
}

const show = () => showFirstScreen(document, 'qw-boot', cleanRows, textHash);

describe('index.html shows the kept rows before the script', () => {
  // The boot element sits in the head, which clearing the body does not touch; the last test here
  // relies on this removal to start without boot data.
  afterEach(() => document.getElementById('qw-boot')?.remove());

  it('when they match the start: the rows in their box, in the look, taking no input', () => {
    servePage({ [PrefKeys.firstScreen]: JSON.stringify(kept()), [LIST]: PAGE });
    expect(show()).toBe(true);
    const layer = document.getElementById(FIRST_SCREEN_ID)!;
    expect(layer.inert).toBe(true);
    expect(layer.style.getPropertyValue('--qw-bg-color')).toBe('rgba(243,243,243,1)');
    // A value with an address in it is not put on the layer, though its name has the app's prefix;
    // an unset property reads as ''.
    expect(layer.style.getPropertyValue('--qw-evil-color')).toBe('');
    const box = layer.firstElementChild as HTMLElement;
    expect([box.className, box.style.top, box.style.width]).toEqual(['qw-row-window', '46px', '390px']);
    // The escaped title reads back as the characters it stands for; had it become an element, the
    // text would lack the brackets.
    expect(layer.querySelector('[data-testid="gua-title"]')!.textContent).toBe('冬季供暖 <b>');
    dropFirstScreen();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });

  // A single condition of the start that succeeds above is spoiled per case; for the changed page
  // one added space is enough to give another hash.
  it.each([
    ['nothing kept', { [LIST]: PAGE }],
    ['the list page changed since', { [PrefKeys.firstScreen]: JSON.stringify(kept()), [LIST]: PAGE + ' ' }],
    [
      'another list (another data folder or deployment)',
      { [PrefKeys.firstScreen]: JSON.stringify(kept({ list: 'http://other.test/' })), [LIST]: PAGE },
    ],
    [
      'another appearance',
      { [PrefKeys.firstScreen]: JSON.stringify(kept()), [LIST]: PAGE, [PrefKeys.appearance]: 'dark' },
    ],
    ['drawn dark, now light', { [PrefKeys.firstScreen]: JSON.stringify(kept({ dark: true })), [LIST]: PAGE }],
    [
      'another window',
      { [PrefKeys.firstScreen]: JSON.stringify(kept({ width: window.innerWidth + 1 })), [LIST]: PAGE },
    ],
    ['a broken copy', { [PrefKeys.firstScreen]: '{"v":1,', [LIST]: PAGE }],
    [
      'a box that is no number',
      { [PrefKeys.firstScreen]: JSON.stringify({ ...kept(), top: '0;position:fixed' }), [LIST]: PAGE },
    ],
  ])('never with %s', (_, prefs) => {
    servePage(prefs);
    expect(show()).toBe(false);
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });

  it('not without the boot data (a page the host did not serve)', () => {
    document.body.innerHTML = '';
    expect(show()).toBe(false);
  });
});

describe('the rows kept from the list', () => {
  /** A list as drawn: its scroller at the top of the window and rows in the first 200 points. */
  function drawnList() {
    document.documentElement.style.setProperty('--qw-bg-color', 'rgba(1,2,3,1)');
    document.body.innerHTML = `<div class="scroller"><div class="content"><div class="qw-row-window">${ROW}${ROW.replace('top: 0px', 'top: 900px')}</div></div></div>`;
    const scroller = document.querySelector('.scroller') as HTMLElement;
    const content = document.querySelector('.content') as HTMLElement;
    // jsdom does no layout and reports empty boxes, which firstScreenOf refuses for their zero
    // width, so the boxes are given by hand.
    const rect = (top: number, height: number) => () =>
      ({ top, bottom: top + height, left: 0, right: 390, width: 390, height }) as DOMRect;
    scroller.getBoundingClientRect = rect(40, 760);
    (content.firstElementChild as HTMLElement).getBoundingClientRect = rect(46, 1006);
    const [first, second] = Array.from(content.firstElementChild!.children) as HTMLElement[];
    // The scroller shows 40 to 800. This row covers 46 to 152 and is in view; the next starts at
    // 946 and is not.
    first.getBoundingClientRect = rect(46, 106);
    second.getBoundingClientRect = rect(946, 106);
    return { scroller, content };
  }

  it('keeps the rows in view with their box, the look and the hash of the page they came from', () => {
    const { scroller, content } = drawnList();
    // elementFromPoint is absent here, so the check for a cover is passed over. The box height is
    // cut to the view: the smaller of 1006 and 800 - 46 = 754.
    const screen = firstScreenOf(content, scroller, LIST, PAGE, { appearance: 'light', dark: false })!;
    expect(screen).toMatchObject({ list: LIST, hash: textHash(PAGE), appearance: 'light', top: 46, boxHeight: 754 });
    expect(screen.vars['--qw-bg-color']).toBe('rgba(1,2,3,1)');
    expect(screen.html.match(/data-testid="gua-item"/g)).toHaveLength(1);
  });

  it('keeps nothing while the list is scrolled or hidden', () => {
    const { scroller, content } = drawnList();
    scroller.scrollTop = 10;
    expect(firstScreenOf(content, scroller, LIST, PAGE, { appearance: 'light', dark: false })).toBeNull();
    // Back at the top, so that the second null can come from `inert` alone, which closest() finds
    // on the scroller above the content.
    scroller.scrollTop = 0;
    scroller.setAttribute('inert', '');
    expect(firstScreenOf(content, scroller, LIST, PAGE, { appearance: 'light', dark: false })).toBeNull();
  });

  it('keeps nothing while something covers the rows (a pushed page, the drawer)', () => {
    const { scroller, content } = drawnList();
    const cover = document.createElement('div');
    document.body.appendChild(cover);
    // One answer per call of firstScreenOf, which asks for a single point: first the title inside
    // the rows, then the cover outside them.
    const hits = [content.querySelector('[data-testid="gua-title"]'), cover];
    const look = { appearance: 'light', dark: false };
    document.elementFromPoint = () => hits.shift() ?? null;
    try {
      expect(firstScreenOf(content, scroller, LIST, PAGE, look)).not.toBeNull();
      expect(firstScreenOf(content, scroller, LIST, PAGE, look)).toBeNull();
    } finally {
      // The method was assigned on the document itself, so deleting it lets later tests run
      // without the cover check again, even when an assertion fails.
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    }
  });
});
