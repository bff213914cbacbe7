/*
 * Checks the full-screen state and the order of the system UI steps that go with it. A fake port
 * writes the awake, orientation and bar calls into one list, so their sequence can be compared.
 * The state changes at once while the port calls run through a promise queue, so tests wait for
 * `settle` before reading the list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemUiPort } from '../platform';
import { QWPlayerController, fullScreenOrientations } from './qw_player_controller';
import type { VideoStream } from './qw_video_stream';

function controller(aspectRatio: number | null, after: 'portraitUp' | 'all' = 'portraitUp') {
  const calls: string[] = [];
  const ui: SystemUiPort = {
    setStatusBarTransparent: async () => undefined,
    setSystemBarsDark: async () => undefined,
    setLandscape: async () => undefined,
    keepAwake: async (on) => void calls.push(`awake:${on}`),
    setOrientations: async (set) => void calls.push(`orientations:${set}`),
    setSystemBarsHidden: async (hidden) => void calls.push(`bars-hidden:${hidden}`),
  };
  // No video element is needed: the tests pass an aspect ratio, which wins over the stream's own.
  const stream = { element: null } as unknown as VideoStream;
  const onBack = vi.fn();
  const c = new QWPlayerController(
    {
      stream,
      onBack,
      colors: { handle: 0, played: 0, buffered: 0, background: 0 },
      title: 't',
      aspectRatio,
      orientationsAfterFullScreen: after,
    },
    () => ui,
  );
  return { c, calls, onBack };
}

/**
 * A zero timeout runs after the pending promise callbacks, and the fake port's steps resolve at
 * once, so the queue is empty by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QWPlayerController', () => {
  it.each([
    [16 / 9, 'landscape'],
    [9 / 16, 'portrait'],
    [1, 'all'],
  ])('a picture of ratio %f goes full screen in %s', (ratio, set) => {
    expect(fullScreenOrientations(ratio)).toBe(set);
  });

  it('full screen hides the bars, turns by the picture and keeps the screen on; leaving undoes it in the after-orientations', async () => {
    const { c, calls } = controller(16 / 9);
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.isFullScreen));
    c.enterFullScreen();
    // The second call returns early: three port calls and a single `true` notification are
    // expected, not double.
    c.enterFullScreen();
    await settle();
    expect(calls).toEqual(['bars-hidden:true', 'orientations:landscape', 'awake:true']);
    c.exitFullScreen();
    await settle();
    expect(calls.slice(3)).toEqual(['awake:false', 'bars-hidden:false', 'orientations:portraitUp']);
    expect(seen).toEqual([true, false]);
  });

  it('closing in full screen gives the system UI back; the back arrow calls the owner', async () => {
    const { c, calls, onBack } = controller(9 / 16, 'all');
    c.enterFullScreen();
    // `back()` only calls the owner, so the view is still in full screen when `dispose()` comes.
    c.back();
    expect(onBack).toHaveBeenCalledWith(c);
    // None of the entering steps has run yet; the leaving ones queue behind them and so are the
    // last three calls.
    c.dispose();
    await settle();
    expect(c.isFullScreen).toBe(false);
    expect(calls.slice(-3)).toEqual(['awake:false', 'bars-hidden:false', 'orientations:all']);
    // Once disposed, entering is refused.
    c.enterFullScreen();
    expect(c.isFullScreen).toBe(false);
  });
});
