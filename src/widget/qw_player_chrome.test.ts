/*
 * Drives the controls' visibility through simulated time, with Vitest's fake timers in place of
 * real ones. Each test changes the `playing` variable to say whether the video runs, calls the
 * methods that a touch or a media event would call, then moves the clock and reads the snapshot.
 * Setup builds a fresh chrome per test and counts its notifications in `changes`; teardown
 * disposes it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROLS_SHOWN_MS, QWPlayerChrome } from './qw_player_chrome';

describe('QWPlayerChrome', () => {
  let playing: boolean;
  let chrome: QWPlayerChrome;
  let changes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    playing = true;
    // The callback reads the variable when a timer fires, so a test can flip `playing` after
    // construction.
    chrome = new QWPlayerChrome(() => playing);
    changes = 0;
    chrome.subscribe(() => changes++);
  });
  afterEach(() => {
    chrome.dispose();
    vi.useRealTimers();
  });

  it('shows the controls for the first seconds of a playing video, then hides them', () => {
    expect(chrome.getSnapshot()).toBe(true);
    chrome.show();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS - 1);
    expect(chrome.getSnapshot()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(chrome.getSnapshot()).toBe(false);
    // `show()` on controls already shown notifies nobody, so the one change is the hiding at 3000
    // ms.
    expect(changes).toBe(1);
  });

  it('shows them again on every touch, each touch starting the seconds anew; a touch never hides them', () => {
    chrome.show();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS);
    chrome.show();
    expect(chrome.getSnapshot()).toBe(true);
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS - 100);
    chrome.show();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS - 100);
    expect(chrome.getSnapshot()).toBe(true);
    // 5900 ms have passed since the second touch but only 3000 since the third, which cancelled
    // the earlier timer.
    vi.advanceTimersByTime(100);
    expect(chrome.getSnapshot()).toBe(false);
  });

  it('keeps them while the video waits or is paused, and counts from when it plays', () => {
    playing = false;
    chrome.show();
    // The timer fires at 3000 ms, finds the video not playing and clears itself, which lets
    // `playing()` start a new count.
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS * 2);
    expect(chrome.getSnapshot()).toBe(true);
    // It starts playing.
    playing = true;
    chrome.playing();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS / 2);
    // Paused midway: the controls stay, however long.
    playing = false;
    chrome.paused();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS * 2);
    expect(chrome.getSnapshot()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Playing on: hidden some seconds later.
    playing = true;
    chrome.playing();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS);
    expect(chrome.getSnapshot()).toBe(false);
  });

  it('leaves hidden controls hidden when the video plays on after a wait', () => {
    chrome.show();
    vi.advanceTimersByTime(CONTROLS_SHOWN_MS);
    // `playing()` starts a timer only while the controls are shown, hence no pending timer here.
    chrome.playing();
    expect(chrome.getSnapshot()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once disposed', () => {
    chrome.show();
    chrome.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
