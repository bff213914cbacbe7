/*
 * Drives the photo viewer's state with stub dependencies and checks its counter, its save flow and
 * the toasts and log lines that flow produces. Each test builds a viewer over the same five image
 * addresses and reads back what the stubs recorded. The last test swaps the permission and gallery
 * stubs for the platform's own, so a real file lands under the test data folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { testDataDir } from '../test/setup';
import { getPlatform } from './platform';
import { QWPhotoViewPageState, type PhotoViewDeps } from './qw_photoview_page_state';

const sampleSitesUrl = inject('sampleSitesUrl');
const images = ['a', 'b', 'c', 'd', 'e'].map((n) => `${sampleSitesUrl}/img/photo-${n}_80x60.png`);

/**
 * `deps` is spread after the recording stubs, so an override replaces its stub and the matching
 * array then stays empty.
 */
function viewer(index: number, deps: Partial<PhotoViewDeps> = {}) {
  const toasts: string[] = [];
  const logs: string[] = [];
  const requests: number[] = [];
  const saved: string[] = [];
  const state = new QWPhotoViewPageState(images, index, {
    requestStorage: async () => {
      requests.push(1);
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
  // An index outside the list is pulled to the nearest end: with five images, 9 shows 5/5 and -2
  // shows 1/5.
  it.each([
    [3, '4/5'],
    [0, '1/5'],
    [9, '5/5'],
    [-2, '1/5'],
  ])('opened at %i shows the counter %s', (index, text) => {
    expect(viewer(index).state.counterText).toBe(text);
  });

  it('saves the image swiped to, asking for the permission every time', async () => {
    const { state, toasts, logs, requests, saved } = viewer(1);
    const redraws: string[] = [];
    state.subscribe(() => redraws.push(state.counterText));
    state.onPageChanged(4);
    // Checked without an await, so subscribers have to be called synchronously, after the index
    // has changed.
    expect(redraws).toEqual(['5/5']);
    await state.onSave();
    await state.onSave();
    expect(saved).toEqual([images[4], images[4]]);
    expect(requests).toHaveLength(2);
    expect(toasts).toEqual(['保存成功', '保存成功']);
    expect(logs).toEqual(['bGranted:true', 'bGranted:true']);
  });

  // A rejected request counts as a refusal: `onSave` still resolves, logs false and never reaches
  // the gallery.
  it.each([
    ['refused', { requestStorage: async () => false }, 'bGranted:false'],
    ['failing to ask', { requestStorage: () => Promise.reject(new Error('no')) }, 'bGranted:false'],
  ])('a permission %s gives "保存失败" and saves nothing', async (_name, deps, line) => {
    const { state, toasts, logs, saved } = viewer(0, deps);
    await state.onSave();
    expect([saved, toasts]).toEqual([[], ['保存失败']]);
    expect(logs).toContain(line);
  });

  it('a gallery that reports failure gives "保存失败"', async () => {
    const { state, toasts } = viewer(0, { saveToGallery: () => Promise.reject(new Error('disk full')) });
    await state.onSave();
    expect(toasts).toEqual(['保存失败']);
  });

  it('the platform gallery downloads the image and puts it into the Pictures folder', async () => {
    let path = '';
    const { state, toasts } = viewer(2, {
      requestStorage: () => getPlatform().permission.requestStorage(),
      saveToGallery: async (url) => (path = await getPlatform().gallery.saveImage(url)),
    });
    await state.onSave();
    expect(toasts).toEqual(['保存成功']);
    expect(path.startsWith(join(testDataDir, 'Pictures'))).toBe(true);
    expect(existsSync(path)).toBe(true);
    // A PNG starts with one non-text byte followed by these three letters, so the slice skips byte
    // 0.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });
});
