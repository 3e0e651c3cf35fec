/*
 * Checks the holder of the pictures, videos and texts being shown: what each change does to the
 * three lists, whom it tells and in which order, and how the content is stored and read back.
 * `holderWith` builds a holder on a fresh test platform and records listener notices and media
 * callbacks in one array, so their relative order can be compared. Time comes from the platform's
 * test clock and storage from in-memory preferences, which keeps added times and stored text
 * predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileInfo, FileInfoType } from '../../src/beans/media_records.ts';
import { MemoryPreferences } from '../../src/platform/memory_preferences.ts';
import type { Preferences } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { FlyScreenProvider } from '../../src/provider/fly_screen_status.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { FlyHttpServer } from '../../src/utils/http.ts';
import { testPlatform } from '../support/platform.ts';
import { testSettings } from '../support/settings.ts';
import { installSettings } from '../../src/settings.ts';

afterEach(async () => {
  // One case turns logging on; the switch sits outside the holder, so it has to be put back by
  // hand.
  setLogEnabled(false);
  await resetApp();
});

/**
 * Two calls with the same number give separate objects with the same key, which is how the cases
 * select an item they did not keep.
 */
const pic = (n: number) => new FileInfo(`p${n}.png`, FileInfoType.picture, { path: `/m/p${n}.png` });
const vid = (n: number) => new FileInfo(`v${n}.mp4`, FileInfoType.video, { path: `/m/v${n}.mp4` });

/** A holder on a fresh test platform, recording its notices and callbacks in one sequence. */
function holderWith(preferences: Preferences = new MemoryPreferences()) {
  const p = testPlatform({ preferences });
  const holder = new FlyScreenProvider();
  const events: string[] = [];
  holder.addListener(() => events.push('notice'));
  holder.onMediaChanged = (options) => events.push(options?.newMedia ? 'changed(new)' : 'changed');
  return { p, holder, events, names: (list: FileInfo[]) => list.map((item) => item.name) };
}

describe('the content holder', () => {
  // The columns are a title, the change to make, the events it must cause in order, and a value to
  // read afterwards with what it must be. Adding picture 1 leaves one picture because an equal one
  // is already in the list. Turning remove mode off drops the selection; turning it on a second
  // time sends another notice but keeps it.
  it.each<[string, (h: FlyScreenProvider) => void, string[], (h: FlyScreenProvider) => unknown, unknown]>([
    ['addMediaList: notice, then the callback with newMedia', (h) => h.addMediaList([pic(1)]), ['notice', 'changed(new)'], (h) => h.imageList.length, 1],
    ['addText: notice, then the callback', (h) => h.addText('hi'), ['notice', 'changed'], (h) => h.textList[0]!.name, 'hi'],
    ['clear: the callback before the notice', (h) => h.clear(), ['changed', 'notice'], (h) => h.isEmpty(), true],
    ['clear without notice: neither', (h) => h.clear({ notify: false }), [], (h) => h.isEmpty(), true],
    ['clear(tabIndex: 7) empties the texts alone', (h) => h.clear({ tabIndex: 7 }), ['changed', 'notice'], (h) => [h.imageList.length, h.videoList.length, h.textList.length], [1, 1, 0]],
    ['clear(tabIndex: 1) empties the videos alone', (h) => h.clear({ tabIndex: 1 }), ['changed', 'notice'], (h) => [h.imageList.length, h.videoList.length, h.textList.length], [1, 0, 1]],
    ['only an item of type 6: no list changes, yet both are told', (h) => h.addMediaList([new FileInfo('x', FileInfoType.other, { path: '/x' })]), ['notice', 'changed(new)'], (h) => [h.imageList.length, h.videoList.length, h.textList.length], [1, 1, 1]],
    ['isRemoving = false: a notice, no callback, the selection gone', (h) => { h.removeMap.set(pic(1).key(), true); h.isRemoving = false; }, ['notice'], (h) => h.removeMap.size, 0],
    ['isRemoving = true again keeps the selection', (h) => { h.isRemoving = true; h.removeMap.set(pic(1).key(), true); h.isRemoving = true; }, ['notice', 'notice'], (h) => h.removeMap.size, 1],
  ])('%s', (_what, act, expected, read, value) => {
    const { holder, events } = holderWith();
    // Pushing straight into the lists causes no events, so `events` holds just what `act` sets
    // off. Every row starts with one item of each kind.
    holder.imageList.push(pic(1));
    holder.videoList.push(vid(1));
    holder.textList.push(new FileInfo('t', FileInfoType.text));
    act(holder);
    expect(events).toEqual(expected);
    expect(read(holder)).toEqual(value);
  });

  it('keeps 50 texts: the oldest goes, the new one is first; the same text twice is two entries', async () => {
    const { p, holder, names } = holderWith();
    // t0 to t49 fill the list to its limit, newest first. The next text goes in front of t49 and
    // pushes out t0, so t1 becomes the last.
    for (let i = 0; i < 50; i++) holder.addText(`t${i}`);
    holder.addText('new');
    expect(holder.textList).toHaveLength(50);
    expect(names(holder.textList).slice(0, 2)).toEqual(['new', 't49']);
    expect(names(holder.textList).at(-1)).toBe('t1');
    // Moves the clock on so that the two equal texts differ in their added time; the later one,
    // now first, must be exactly 5 ms newer.
    await p.clock.advance(5);
    holder.addText('new');
    expect(holder.textList.slice(0, 2).map((t) => t.name)).toEqual(['new', 'new']);
    expect(holder.textList[0]!.addTimeMs).toBe(holder.textList[1]!.addTimeMs! + 5);
  });

  it('a picture equal to the third moves to the front; the last of several given ends first', () => {
    const { holder, names } = holderWith();
    // The items go to the front one after another, so the last one given ends up first.
    holder.addMediaList([pic(1), pic(2), pic(3), pic(4)]);
    expect(names(holder.imageList)).toEqual(['p4.png', 'p3.png', 'p2.png', 'p1.png']);
    // Picture 2 stands third in 4, 3, 2, 1. It moves to the front, and the others keep their
    // order.
    holder.addMediaList([pic(2)]);
    expect(names(holder.imageList)).toEqual(['p2.png', 'p4.png', 'p3.png', 'p1.png']);
  });

  it('removeMedia(1) takes exactly the selected videos, ends remove mode and calls back once', () => {
    const { holder, events, names } = holderWith();
    holder.addMediaList([vid(1), vid(2), vid(3), vid(4)]);
    holder.isRemoving = true;
    holder.removeMap.set(vid(1).key(), true);
    holder.removeMap.set(vid(3).key(), true);
    // An entry set to false does not count as selected, so video 4 has to survive.
    holder.removeMap.set(vid(4).key(), false);
    // Drops the events of the preparation, leaving those of `removeMedia`.
    events.length = 0;
    holder.removeMedia(1);
    expect(names(holder.videoList)).toEqual(['v4.mp4', 'v2.mp4']);
    expect([holder.isRemoving, holder.removeMap.size]).toEqual([false, 0]);
    expect(events).toEqual(['notice', 'changed']);
  });

  it('changes the very arrays a media server took, never fresh ones', () => {
    const { holder } = holderWith();
    installSettings(testSettings());
    const server = new FlyHttpServer({ holder });
    const arrays = [holder.imageList, holder.videoList, holder.textList];
    holder.addMediaList([pic(1), vid(1)]);
    holder.addText('a');
    holder.removeMap.set(pic(1).key(), true);
    holder.removeMedia(0);
    holder.clear({ tabIndex: 2 });
    expect([server.imageList, server.videoList, server.textList]).toEqual(arrays);
    // The video was added after the server had been made and still shows up there. A holder that
    // swapped in new arrays would leave the server with outdated lists.
    expect(server.videoList[0]!.name).toBe('v1.mp4');
    holder.clear({ notify: false });
    expect([holder.imageList, holder.videoList, holder.textList]).toStrictEqual(arrays);
    expect(server.videoList).toHaveLength(0);
  });
});

describe('the stored content', () => {
  // The pictures are stored as b, then a. Reading must keep that order, whereas adding them one by
  // one to the front would reverse it.
  const stored = JSON.stringify({
    videoList: [{ name: 'v.mp4', path: '/m/v.mp4', type: 2, during: '00:05', addTimeMs: 3 }],
    imageList: [
      { name: 'b.png', path: '/m/b.png', type: 1, addTimeMs: 2 },
      { name: 'a.png', path: '/m/a.png', type: 1, addTimeMs: 1 },
    ],
    textList: [{ name: 'hi', type: 3, addTimeMs: 4 }],
  });

  // The expected names are listed as pictures, videos, texts. Nothing stored and unusable content
  // differ: the first leaves the lists alone, the second empties them. A single missing list makes
  // the whole text unusable. The media callback is not called in any row.
  it.each<[string, string | undefined, string[][], string[]]>([
    ['nothing stored: nothing changes, nobody is told', undefined, [['old.png'], [], []], []],
    ['a stored content replaces the lists, in stored order', stored, [['b.png', 'a.png'], ['v.mp4'], ['hi']], ['notice']],
    ['a corrupt text: empty lists, silently', '{"videoList": [', [[], [], []], []],
    ['no "textList": empty lists, silently', '{"videoList": [], "imageList": []}', [[], [], []], []],
  ])('%s', async (_what, value, lists, expected) => {
    const { holder, events, names } = holderWith(new MemoryPreferences(value === undefined ? {} : { mediaList: value }));
    // An item already present tells lists left untouched apart from lists that were emptied.
    holder.imageList.push(new FileInfo('old.png', FileInfoType.picture, { path: '/m/old.png' }));
    await holder.readMediaList();
    expect([names(holder.imageList), names(holder.videoList), names(holder.textList)]).toEqual(lists);
    expect(events).toEqual(expected);
  });

  it('is made at the call: a clear right after does not change what is stored', async () => {
    const preferences = new MemoryPreferences();
    const { p, holder } = holderWith(preferences);
    const now = p.clock.now();
    holder.addMediaList([pic(1)]);
    holder.addText('hello');
    // Deliberately not awaited: the holder is cleared while the save may still be under way, so
    // the text must have been built during the call itself.
    const saved = holder.saveMediaList();
    holder.clear({ notify: false });
    await saved;
    const text = preferences.snapshot().mediaList as string;
    // `toEqual` ignores the order of keys in an object, so the stored order is checked separately
    // as an array.
    expect(Object.keys(JSON.parse(text))).toEqual(['videoList', 'imageList', 'textList']);
    expect(JSON.parse(text)).toEqual({
      videoList: [],
      imageList: [{ name: 'p1.png', path: '/m/p1.png', type: 1, addTimeMs: now }],
      textList: [{ name: 'hello', type: 3, addTimeMs: now }],
    });
    await holder.readMediaList();
    expect(holder.imageList.map((item) => item.path)).toEqual(['/m/p1.png']);
  });

  it('a store that fails is logged, never a rejection, and the content in memory stays', async () => {
    const failing: Preferences = {
      get: async () => Promise.reject(new Error('disk gone')),
      set: async () => Promise.reject(new Error('disk gone')),
      remove: async () => undefined,
    };
    const { p, holder } = holderWith(failing);
    setLogEnabled(true);
    holder.addText('kept');
    await expect(holder.saveMediaList()).resolves.toBeUndefined();
    await expect(holder.readMediaList()).resolves.toBeUndefined();
    // A read that fails keeps the content in memory, unlike a corrupt stored text, which empties
    // it. The two logged lines are one for the save and one for the read.
    expect(holder.textList.map((t) => t.name)).toEqual(['kept']);
    expect(p.logger.linesOf('FlyScreen')).toHaveLength(2);
  });
});
