/*
 * Checks the recorder that holds orientations, bar colours and bar visibility, and tells listeners
 * when they change. Most cases make calls and compare the state afterwards; the listener case also
 * counts notifications and the log lines left by a listener that throws.
 */
import { describe, expect, it } from 'vitest';
import { SystemChromeRecorder } from '../../src/platform/system_chrome.ts';
import { testPlatform } from '../support/platform.ts';

describe('system chrome recorder', () => {
  it('starts with a light navigation bar, dark icons, a transparent status bar and every orientation', () => {
    expect(new SystemChromeRecorder().state).toEqual({
      orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      style: {
        systemNavigationBarColor: 0xfff8f8fa,
        systemNavigationBarIconBrightness: 'dark',
        statusBarColor: 0,
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
      },
      barsHidden: false,
    });
  });

  it('keeps colours unsigned, derives the status bar brightness when not given, and keeps fields left out', () => {
    const chrome = new SystemChromeRecorder();
    // The | 0 makes the colour a signed 32-bit number, -14868958, which must be stored as
    // 0xff1d1e22 again.
    chrome.setSystemUIOverlayStyle({ systemNavigationBarColor: 0xff1d1e22 | 0, statusBarIconBrightness: 'light' });
    expect(chrome.state.style).toMatchObject({
      systemNavigationBarColor: 0xff1d1e22,
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      systemNavigationBarIconBrightness: 'dark',
    });
    // A brightness that is given wins over the derived 'dark', and -1 becomes 0xffffffff.
    chrome.setSystemUIOverlayStyle({ statusBarIconBrightness: 'light', statusBarBrightness: 'light', statusBarColor: -1 });
    expect(chrome.state.style).toMatchObject({ statusBarBrightness: 'light', statusBarColor: 0xffffffff });
  });

  it('tells listeners of each change once, skips calls that change nothing, and survives a throwing listener', async () => {
    const p = testPlatform();
    const chrome = p.systemChrome;
    let changes = 0;
    // Registered first, so if its error ended the round, the counter below would stay at 0.
    chrome.onChange(() => {
      throw new Error('listener failed');
    });
    const off = chrome.onChange(() => changes++);
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    chrome.setSystemUIOverlayStyle({ systemNavigationBarColor: 0xfff8f8fa });
    chrome.setBarsHidden(true);
    chrome.setBarsHidden(true);
    // Only the first orientation call and the first setBarsHidden change anything; the colour
    // equals the starting one.
    expect(changes).toBe(2);
    expect(chrome.state).toMatchObject({ orientations: ['portraitUp', 'portraitDown'], barsHidden: true });
    // One line for each of the two errors the first listener threw.
    expect(p.logger.linesOf('guard')).toHaveLength(2);
    off();
    chrome.setBarsHidden(false);
    expect(changes).toBe(2);
  });

  it('hands out copies of its state', () => {
    const chrome = new SystemChromeRecorder();
    // Both the list and the nested style are altered here, so a shallow copy would not be enough.
    chrome.state.orientations.length = 0;
    chrome.state.style.statusBarColor = 5;
    expect(chrome.state.orientations).toHaveLength(4);
    expect(chrome.state.style.statusBarColor).toBe(0);
  });
});
