/*
 * Drives the image crop page through the app's test bed, from pushing its route to the file it
 * saves. open() pushes the page with a picture path and waits until the crop control has its size.
 * A test then reports a crop square or leaves the start square, taps a button, and checks the
 * page's result, the page stack and the files in the cache folder. Refused squares, unreadable
 * pictures, closing without saving and a failed save are covered as well.
 */
import { readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CropImagePage } from '../../src/pages/utils/crop_image_page.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { cacheUtils } from '../../src/utils/cache_utils.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';
import { makePictures, type PictureFixtures } from '../media/media_fixtures.ts';

/**
 * Thirteen digits, then six letters or digits. cropFiles() filters by this pattern, so other files
 * in the cache folder do not count as saved crops.
 */
const NAME = /^crop_\d{13}_[A-Za-z0-9]{6}\.jpg$/;
const RED = { r: 230, g: 20, b: 20 };

let pictures: PictureFixtures;
/** 3000 x 2000, blue, with a red 1000 x 1000 square at its centre. */
let centred: string;

beforeAll(async () => {
  pictures = await makePictures();
  centred = join(pictures.dir, 'centred.jpg');
  // PNG keeps the red exact until it is composited, so the colour passes through JPEG compression
  // once in the fixture and once more in the saved crop.
  const red = await sharp({ create: { width: 1000, height: 1000, channels: 3, background: RED } }).png().toBuffer();
  // The offsets centre the square: (3000 - 1000) / 2 = 1000 from the left and (2000 - 1000) / 2 =
  // 500 from the top.
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .composite([{ input: red, left: 1000, top: 500 }])
    .jpeg()
    .toFile(centred);
});

type CropView = ReturnType<CropImagePage['view']>;

/** The crop page's view as the renderer last got it. */
function drawn(bed: AppBed): CropView {
  // Reads the latest snapshot, so call it again after each action: a view kept from before does
  // not change.
  return bed.screen.latest.pages.at(-1)!.view as unknown as CropView;
}

/**
 * Pushes "/crop_image" with `path` and lets it read the picture's size. The result is wrapped:
 * an async function answering the push's promise itself would wait for the page to close.
 */
async function open(bed: AppBed, path: string): Promise<{ result: Promise<unknown> }> {
  await mallLoaded(bed);
  const push = homeContext() as unknown as { push(name: string, argument?: unknown): Promise<unknown> };
  // Not awaited, because the push answers when the page closes, which is later in the test.
  const result = push.push('/crop_image', path);
  await bed.screen.settle();
  // The size is read after the first frame is drawn, from the file, off the event loop's turn.
  await expect.poll(async () => (await bed.screen.settle(), drawn(bed).crop)).not.toBeNull();
  return { result };
}

/** What the renderer's crop control reports after a gesture: a square in content pixels. */
function report(bed: AppBed, x: number, y: number, side: number): Promise<void> {
  // Goes through the action that the page itself handed to the renderer, so the page's own check
  // of the square is part of what is tested.
  return bed.screen.act(drawn(bed).crop!.cropped, x, y, side);
}

function titleBack(bed: AppBed): ActionRef {
  // The title bar's back button has no text, so it is found by its image.
  const image = bed.screen.get((node) => node.asset === 'assets/images/title_back_dark.webp') as { button: { view: { onTap: ActionRef } } };
  return image.button.view.onTap;
}

async function cropFiles(): Promise<string[]> {
  return readdirSync(await cacheUtils.getCachePath()).filter((name) => NAME.test(name));
}

describe('the image crop page', () => {
  const bed = useAppBed(() => appOptions({ screen: { metrics: { dpr: 2 } } }));
  // The bed starts with logging off; the failures are seen in the log.
  beforeEach(() => setLogEnabled(true));
  afterEach(() => setLogEnabled(false));

  // The start scale is the longer side over the shorter: 3000 / 2000 = 1.5, and 1 for a square. At
  // that scale the shorter side fills the crop square and the bars lie outside it.
  it.each([
    ['a 3000 x 2000 picture', () => pictures.jpeg, 1.5],
    ['a square picture', () => pictures.squarePng, 1],
  ])('%s starts at scale %s, under black bars with light icons', async (_, path, scale) => {
    await open(bed, path());
    const crop = drawn(bed).crop!;
    expect(crop.startScale).toBe(scale);
    expect(crop.src).toMatch(/^\/files\//);
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff000000, systemNavigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' });
  });

  it('Confirm cuts the reported square into a JPEG in the cache folder, of the window width × the pixel ratio', async () => {
    const { result } = await open(bed, centred);
    // The picture sits on a black 3000 square, 500 down: content (1000, 1000, 1000) is its red centre.
    await report(bed, 1000, 1000, 1000);
    await bed.screen.tap('确认');
    const path = (await result) as string;
    expect(basename(path)).toMatch(NAME);
    expect(dirname(path)).toBe(await cacheUtils.getCachePath());
    const meta = await sharp(path).metadata();
    // The output side depends on the window and not on the cut: 780 is a window width of 390 times
    // the pixel ratio of 2 set for this bed. The 1000 pixel square is scaled down to it.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 780, 780]);
    const [r, g, b] = (await sharp(path).stats()).channels;
    // A precision of -1.5 accepts a difference below 10^1.5 / 2, about 15.8, which absorbs the
    // loss of JPEG compression. Any sizeable share of the blue surroundings in the cut would move
    // the means further than that.
    expect([r!.mean, g!.mean, b!.mean].map(Math.round)).toEqual([expect.closeTo(230, -1.5), expect.closeTo(20, -1.5), expect.closeTo(20, -1.5)]);
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('without a report the centred start square is cut: the black bars of the content are left out', async () => {
    const { result } = await open(bed, pictures.widePng);
    await bed.screen.tap('确认');
    const { channels } = await sharp((await result) as string).stats();
    // Channel 2 is blue. Black pixels from the bars would pull its minimum towards 0, so a floor
    // of 150 shows that none were cut.
    expect(channels[2]!.min).toBeGreaterThan(150);
  });

  // The first square starts at 900 and ends at 1400, past the content's edge. Had one of these
  // squares been accepted, Confirm would cut something other than the start square, so the same
  // check on blue as above tells whether it was kept.
  it.each([
    ['outside the content', [900, 0, 500]],
    ['of no side', [0, 0, 0]],
    ['negative', [-200, -200, 500]],
  ])('a reported square %s is refused: the start square is kept', async (_, [x, y, side]) => {
    const { result } = await open(bed, pictures.widePng);
    await report(bed, x!, y!, side!);
    await bed.screen.tap('确认');
    const { channels } = await sharp((await result) as string).stats();
    expect(channels[2]!.min).toBeGreaterThan(150);
  });

  it('a text file named ".jpg" shows only the buttons, and Confirm does nothing', async () => {
    await mallLoaded(bed);
    // open() cannot be used here: it waits for a crop control, and this picture does not get one.
    void (homeContext() as unknown as { push(name: string, argument?: unknown): Promise<unknown> }).push('/crop_image', pictures.broken);
    await bed.screen.settle();
    // The crop is also null before the size has been read, so the log line is awaited first. Only
    // after it does null mean that the reading failed.
    await expect.poll(() => bed.platform.logger.lines.some((line) => line.includes("the picture's size is not known"))).toBe(true);
    await bed.screen.settle();
    expect(drawn(bed).crop).toBeNull();
    expect(bed.screen.find('取消')).toBeDefined();
    await bed.screen.tap('确认');
    // The page is still on top: Confirm neither closes it nor writes a file while there is nothing
    // to crop.
    expect(bed.screen.pages()).toEqual(['/', '/crop_image']);
    expect(await cropFiles()).toEqual([]);
  });

  it.each([
    ['Cancel', (bed: AppBed) => bed.screen.tap('取消')],
    ['the back key', (bed: AppBed) => bed.screen.back()],
    ["the title bar's back", (bed: AppBed) => bed.screen.act(titleBack(bed))],
  ])('%s closes with nothing and writes nothing', async (_, close) => {
    const { result } = await open(bed, pictures.jpeg);
    await close(bed);
    // Closing without saving answers undefined, which is how the opener tells it from a saved
    // path.
    expect(await result).toBeUndefined();
    expect(await cropFiles()).toEqual([]);
  });

  it('an unwritable cache folder keeps the page open, returns nothing and logs why', async () => {
    const { result } = await open(bed, pictures.jpeg);
    let closed = false;
    // The promise is watched through a flag, since awaiting it here would block until the page
    // closes.
    void result.then(() => (closed = true));
    // A file where the cache folder belongs: nothing can be written there, whoever runs the tests.
    const cache = await cacheUtils.getCachePath();
    // The folder is moved aside rather than deleted, so its contents can be put back unchanged.
    renameSync(cache, `${cache}.away`);
    writeFileSync(cache, 'not a folder');
    try {
      await bed.screen.tap('确认');
      await expect.poll(() => bed.platform.logger.lines.some((line) => line.includes('the crop was not saved'))).toBe(true);
      await bed.screen.settle();
      expect(bed.screen.pages()).toEqual(['/', '/crop_image']);
      expect(closed).toBe(false);
    } finally {
      // Runs even when a check above fails, so that the tests after this one find a real cache
      // folder. The file has to go before the folder can take its name back.
      rmSync(cache);
      renameSync(`${cache}.away`, cache);
    }
    // The page stays usable: a second Confirm saves.
    await bed.screen.tap('确认');
    // The result is still the promise of the first push: the failed attempt left it open and this
    // save settles it.
    expect(basename((await result) as string)).toMatch(NAME);
  });
});
