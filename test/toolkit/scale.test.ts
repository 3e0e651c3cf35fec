/*
 * Checks the factors `scaleFor` derives from a screen size, then how a running app takes size
 * reports. A good report changes what `px` and `statusBarHeight` return and rebuilds the pages,
 * while a malformed one leaves the scale as it was.
 */
import { describe, expect, it } from 'vitest';
import { px, statusBarHeight } from '../../src/pages/page_state.ts';
import { ChangeNotifier } from '../../src/toolkit/change_notifier.ts';
import { holderKey } from '../../src/toolkit/holders.ts';
import { scaleFor } from '../../src/toolkit/metrics.ts';
import { sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { useAppBed } from '../support/app_bed.ts';

const bed = useAppBed({ routes: sampleRoutes });

describe('screen-size adaptation', () => {
  it.each([
    [360, 640, 0.9231, 0.8642, 0.8642],
    [414, 896, 1.0615, 1.1062, 1.0615],
    [390, 844, 1.0, 1.042, 1.0],
  ])('%i x %i gives width %f, height %f, text %f', (width, height, w, h, t) => {
    // The expected numbers fit width / 390, height / 810 with heights under 700 counted as 700,
    // and the smaller of the two for text. So 360 x 640 gives 360 / 390 = 0.9231 and 700 / 810 =
    // 0.8642, and text takes 0.8642.
    const scale = scaleFor({ width, height, dpr: 1, paddingTop: 0, keyboardInset: 0 });
    expect(scale.w).toBeCloseTo(w, 4);
    expect(scale.h).toBeCloseTo(h, 4);
    expect(scale.t).toBeCloseTo(t, 4);
  });

  it('starts at 390 x 844, DPR 1, and each frame carries the factors', () => {
    expect(bed.screen.latest.scale).toMatchObject({ width: 390, height: 844, dpr: 1, w: 1 });
  });

  it.each([
    [3, 3, 1],
    [3, 2, 1.5],
  ])('px(%i) at a pixel ratio of %i is %f', async (pixels, dpr, expected) => {
    await bed.screen.resize(390, 844, dpr, 24);
    // Physical pixels are divided by the ratio just reported: 3 at a ratio of 2 is 1.5.
    expect(px(pixels)).toBe(expected);
    expect(statusBarHeight()).toBe(24);
  });

  it('ignores invalid reports', async () => {
    const before = bed.screen.latest.scale;
    for (const bad of [
      { width: 0, height: 640, dpr: 1, paddingTop: 0, keyboardInset: 0 },
      { width: 360, height: -5, dpr: 1, paddingTop: 0, keyboardInset: 0 },
      { width: 360, height: 640, dpr: 1, paddingTop: 0 },
      { width: 360, height: 640, dpr: -1, paddingTop: 0, keyboardInset: 0 },
      { width: '360', height: 640, dpr: 1, paddingTop: 0, keyboardInset: 0 },
      null,
    ]) {
      await bed.screen.sendRaw('metrics', bad);
    }
    expect(bed.screen.app.scale).toEqual(before);
  });

  it('rebuilds every state on a resize and keeps the holders', async () => {
    const key = holderKey('counter holder', () => new ChangeNotifier());
    const holder = bed.screen.app.holders.read(key);
    await bed.screen.tap('打开第二页');
    await bed.screen.resize(360, 640);
    expect(bed.screen.app.holders.read(key)).toBe(holder);
    await bed.screen.back();
    // The root page lay under page two during the resize, so 360 / 390 here shows that covered
    // pages are rebuilt too.
    expect(bed.screen.get({ id: 'widthFactor' }).text).toBe('0.9231');
  });
});
