/*
 * Draws list rows in a test DOM and checks what a reader would see: the picture or placeholder,
 * the "new" badge, the read look and the row's address. Records go in with their history check
 * marked done and the page completion stubbed, so each drawn result follows from the record's
 * fields and the list kind alone. The first two groups draw a fresh row per case through a shared
 * helper. The last two keep one row mounted and change its record or the fly-by context through a
 * captured state setter, which shows what a reused slot updates.
 */
import { act, createElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import { guaModel } from '../../test/helpers';
import type { GuaModel } from '../model/gua_model';
import { GuaItemWidget, NEW_BADGE_IMAGE, PLACEHOLDER_IMAGE } from './guaitem_widget';
import { NavigatorProvider, memoryHistory } from './navigation';
import { RowsFlyBy } from './qw_row_window';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();
afterEach(() => {
  vi.restoreAllMocks();
});

function row(kind: number, fields: { imgs?: string[] | null; time?: string; isRead?: boolean }) {
  // Nothing to complete or look up: the row draws what the record holds.
  const item = guaModel({
    title: '一条标题',
    href: 'https://x.test/item',
    time: fields.time ?? '12月19日 07:52',
    imgs: fields.imgs ?? null,
    isRead: fields.isRead ?? false,
    readChecked: true,
  });
  // Kinds 0, 1 and 6 complete their record when drawn. An answer of 0 means nothing changed, so no
  // late redraw follows the first one.
  vi.spyOn(HttpRequestHelper, 'parseHtml').mockResolvedValue(0);
  const container = dom.render(
    createElement(NavigatorProvider, { history: memoryHistory() }, createElement(GuaItemWidget, { item, kind })),
  );
  const thumb = container.querySelector<HTMLElement>('[data-testid="gua-thumb"]');
  // A missing thumbnail gives null, because a row without any image drops the test id. With the
  // placeholder the img element exists but has no src, so the value falls through to the
  // background image.
  return {
    thumb: thumb && (thumb.querySelector('img')?.getAttribute('src') ?? thumb.style.backgroundImage),
    badge: container.querySelector<HTMLElement>('[data-testid="gua-new"]')?.style.maskImage ?? null,
  };
}

const picture = 'https://x.test/a.jpg';
const placeholder = `url("${PLACEHOLDER_IMAGE}")`;

describe('GuaItemWidget thumbnail', () => {
  // Of the kinds listed, only kind 0 has the placeholder rule. Null and an empty list count alike
  // as no picture: kind 0 gives the placeholder, kind 2 with [] gives null.
  it.each([
    [0, [picture], picture],
    [0, null, placeholder],
    [0, [], placeholder],
    [1, null, null],
    [2, [], null],
    [5, null, null],
    [6, null, null],
    [6, [picture], picture],
  ])('kind %i with pictures %j shows %s', (kind, imgs, expected) => {
    expect(row(kind, { imgs }).thumb).toBe(expected);
  });
});

describe('GuaItemWidget "new" badge', () => {
  // The badge needs three things at once: a kind with the badge rule, an unread record, and a
  // shown time containing "前". Each false case here breaks one of them.
  it.each([
    ['kind 0, unread, minutes ago', 0, '5分钟前', false, true],
    ['kind 0, unread, hours ago', 0, '3小时前', false, true],
    ['kind 0, read', 0, '5分钟前', true, false],
    ['kind 0, an older date', 0, '12月19日 07:52', false, false],
    ['kind 1', 1, '5分钟前', false, false],
    ['kind 6', 6, '5分钟前', false, false],
  ])('%s', (_name, kind, time, isRead, shown) => {
    expect(row(kind, { time, isRead }).badge).toBe(shown ? `url("${NEW_BADGE_IMAGE}")` : null);
  });
});

describe('GuaItemWidget drawn with another record in the same place', () => {
  it('follows the new record: its address, read look, picture and badge', () => {
    const record = (href: string, fields: { imgs: string[] | null; time: string; isRead: boolean }) => {
      const item = guaModel({ title: href, href, readChecked: true, ...fields });
      vi.spyOn(HttpRequestHelper, 'parseHtml').mockResolvedValue(0);
      return item;
    };
    const read = record('https://x.test/a', { imgs: [picture], time: '12月19日 07:52', isRead: true });
    const fresh = record('https://x.test/b', { imgs: null, time: '5分钟前', isRead: false });
    let show: (item: GuaModel) => void = () => {};
    function Slot() {
      const [item, setItem] = useState(read);
      // Handing the setter out lets the test swap the record while the same widget instance stays
      // mounted, as a list slot does.
      show = setItem;
      return createElement(GuaItemWidget, { item, kind: 0 });
    }
    const container = dom.render(createElement(NavigatorProvider, { history: memoryHistory() }, createElement(Slot)));
    const look = () => {
      const row = container.querySelector<HTMLElement>('[data-testid="gua-item"]')!;
      return {
        href: row.dataset.href,
        read: row.querySelector('.qw-gua-card')!.classList.contains('qw-read'),
        img: row.querySelector('[data-testid="gua-thumb"] img')?.getAttribute('src') ?? null,
        badge: row.querySelector('[data-testid="gua-new"]') != null,
      };
    };
    expect(look()).toEqual({ href: 'https://x.test/a', read: true, img: picture, badge: false });
    // The two records differ in every field that is compared, so anything left over from the first
    // would show.
    act(() => show(fresh));
    // Kind 0 without a picture: the placeholder, and no picture element left showing the old one.
    expect(look()).toEqual({ href: 'https://x.test/b', read: false, img: null, badge: true });
    expect(container.querySelector<HTMLElement>('[data-testid="gua-thumb"]')!.style.backgroundImage).toBe(placeholder);
  });
});

describe('GuaItemWidget thumbnail flying by', () => {
  it('draws the grey box without the picture while its row flies by, and the picture once it slows', () => {
    const item = guaModel({ title: '一条标题', href: 'https://x.test/item', imgs: [picture], readChecked: true });
    vi.spyOn(HttpRequestHelper, 'parseHtml').mockResolvedValue(0);
    let setFlyBy: (v: boolean) => void = () => {};
    function Host() {
      const [flyBy, set] = useState(true);
      setFlyBy = set;
      // The widget is memoised and its props stay the same here, so the change reaches the
      // thumbnail through the context it reads itself.
      return createElement(RowsFlyBy.Provider, { value: flyBy }, createElement(GuaItemWidget, { item, kind: 0 }));
    }
    const container = dom.render(createElement(NavigatorProvider, { history: memoryHistory() }, createElement(Host)));
    const thumb = () => container.querySelector<HTMLElement>('[data-testid="gua-thumb"]')!;
    // The empty background matters: a row flying by shows neither the picture nor the placeholder
    // image.
    expect([thumb().hasAttribute('data-fly-by'), thumb().querySelector('img'), thumb().style.backgroundImage]).toEqual([
      true,
      null,
      '',
    ]);
    act(() => setFlyBy(false));
    expect([thumb().hasAttribute('data-fly-by'), thumb().querySelector('img')?.getAttribute('src')]).toEqual([
      false,
      picture,
    ]);
  });
});
