/*
 * Checks the gallery state's counter, its saving and how it treats the storage permission. Most
 * cases replace the dependencies with fakes that record calls in arrays; the last one goes through
 * the platform's own permission and gallery and reads the file written. A save is expected to
 * request the permission, check it, store the image and then toast the result. A failed check or a
 * gallery error ends in the failure toast rather than a rejected onSave().
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { testDataDir } from '../../../test/setup';
import { getPlatform } from '../../platform';
import { QWPhotoViewPageState, type PhotoViewDeps } from './qw_photoview_page_state';

const sampleSitesUrl = inject('sampleSitesUrl');
/**
 * Five addresses, so valid positions run from 0 to 4 and the counter ends in /5.
 */
const images = ['a', 'b', 'c', 'd', 'e'].map((n) => `${sampleSitesUrl}/img/photo-${n}_80x60.png`);

/**
 * By default the permission is granted and saving succeeds. `deps` is spread last, so an
 * overridden function no longer fills its array: replacing saveToGallery leaves `saved` empty.
 */
function viewer(index: number, deps: Partial<PhotoViewDeps> = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  /** The permission calls in the order made. */
  const requests: string[] = [];
  const saved: string[] = [];
  const state = new QWPhotoViewPageState(images, index, {
    requestStorage: async () => {
      requests.push('request');
      return true;
    },
    isStorageGranted: async () => {
      requests.push('check');
      return true;
    },
    saveToGallery: async (url) => void saved.push(url),
    toast: (m) => void toasts.push(m),
    log: (l) => void logs.push(l),
    ...deps,
  });
  return { state, toasts, logs, requests, saved };
}

describe('QWPhotoViewPageState', () => {
  it.each([
    [3, '4/5'],
    [0, '1/5'],
    [9, '5/5'],
    [-2, '1/5'],
  ])('opened at %i shows the counter %s', (index, text) => {
    // Positions out of range are clamped: 9 becomes 4, shown as 5/5, and -2 becomes 0, shown as
    // 1/5.
    expect(viewer(index).state.counterText).toBe(text);
  });

  it('saves the image swiped to, asking for the permission every time', async () => {
    const { state, toasts, logs, requests, saved } = viewer(1);
    const redraws: string[] = [];
    state.subscribe(() => redraws.push(state.counterText));
    state.onPageChanged(4);
    // One redraw for one swipe, and the counter is already updated when subscribers hear of it.
    expect(redraws).toEqual(['5/5']);
    await state.onSave();
    await state.onSave();
    expect(saved).toEqual([images[4], images[4]]);
    expect(requests).toEqual(['request', 'check', 'request', 'check']);
    expect(toasts).toEqual(['保存成功', '保存成功']);
    expect(logs).toEqual(['bGranted:true', 'bGranted:true']);
  });

  it.each<[string, Partial<PhotoViewDeps>, string[], string]>([
    [
      'refused and not granted',
      { requestStorage: async () => false, isStorageGranted: async () => false },
      [],
      '保存失败',
    ],
    ['not granted whatever the request said', { isStorageGranted: async () => false }, [], '保存失败'],
    ['failing to be checked', { isStorageGranted: () => Promise.reject(new Error('no')) }, [], '保存失败'],
    // The saving goes by the check after the request, not by the request's answer.
    ['refused by the request but granted', { requestStorage: async () => false }, [images[0]], '保存成功'],
    [
      'failing to be asked for but granted',
      { requestStorage: () => Promise.reject(new Error('no')) },
      [images[0]],
      '保存成功',
    ],
  ])('a permission %s', async (_name, deps, expectedSaved, toast) => {
    const { state, toasts, logs, saved } = viewer(0, deps);
    await state.onSave();
    expect([saved, toasts]).toEqual([expectedSaved, [toast]]);
    // An empty expected list means `bGranted:false`. toContain leaves room for other log lines
    // beside this one.
    expect(logs).toContain(`bGranted:${expectedSaved.length > 0}`);
  });

  it('a gallery that reports failure gives "保存失败"', async () => {
    const { state, toasts } = viewer(0, { saveToGallery: () => Promise.reject(new Error('disk full')) });
    // Awaiting the save without a catch also proves that the gallery's error is handled inside
    // onSave().
    await state.onSave();
    expect(toasts).toEqual(['保存失败']);
  });

  it.each(['', '  '])('an image without an address (%j) is not saved and says so', async (address) => {
    const toasts: string[] = [];
    const calls: string[] = [];
    const state = new QWPhotoViewPageState([images[0], address], 1, {
      requestStorage: async () => void calls.push('request'),
      // The comma expression records the check and still answers true, so a missing save cannot be
      // put down to the permission.
      isStorageGranted: async () => (calls.push('check'), true),
      saveToGallery: async (url) => void calls.push(`save ${url}`),
      toast: (m) => void toasts.push(m),
      log: () => undefined,
    });
    await state.onSave();
    // No call was recorded, so the address is tested before the permission is asked for; the slide
    // still counts, giving 2/2.
    expect([calls, toasts, state.counterText]).toEqual([[], ['保存失败'], '2/2']);
  });

  it('the platform gallery downloads the image and puts it into the Pictures folder', async () => {
    let path = '';
    const { state, toasts } = viewer(2, {
      requestStorage: () => getPlatform().permission.requestStorage(),
      isStorageGranted: () => getPlatform().permission.isStorageGranted(),
      // The assignment keeps the saved file's path for the checks below.
      saveToGallery: async (url) => (path = await getPlatform().gallery.saveImage(url)),
    });
    await state.onSave();
    expect(toasts).toEqual(['保存成功']);
    expect(path.startsWith(join(testDataDir, 'Pictures'))).toBe(true);
    expect(existsSync(path)).toBe(true);
    // A PNG begins with one non-text byte followed by the letters P, N and G, so bytes 1 to 3 (the
    // end, 4, is exclusive) tell a real image from, say, a saved error page.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });
});
