/*
 * Tests the photo and video pages through the app bed, looking at the source each page gives its
 * renderer. open() pushes a route with its arguments, top() reads the page on top, and file
 * handles are resolved through the app's file registry to see what they stand for. For video the
 * tests also play the renderer's part: they send player events to the page and read the commands
 * it issues in return. The two pages treat an argument changed after opening differently, and each
 * behaviour is pinned.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PhotoPage } from '../../src/pages/utils/photo_page.ts';
import type { VideoPage } from '../../src/pages/utils/video_page.ts';
import type { ActionRef, Json } from '../../src/toolkit/protocol.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions, homeContext, mallLoaded } from '../home/home_bed.ts';
import { makePictures, type PictureFixtures } from '../media/media_fixtures.ts';

let pictures: PictureFixtures;
beforeAll(async () => {
  pictures = await makePictures();
});

type Args = { name?: string; uri?: string; isFile?: boolean };

async function open(bed: AppBed, route: '/photo' | '/video', args: Args): Promise<void> {
  await mallLoaded(bed);
  // The push is not awaited, as its promise answers when the page closes. The settle below is
  // enough to get the page drawn.
  void (homeContext() as unknown as { push(name: string, argument?: unknown): Promise<unknown> }).push(route, args);
  await bed.screen.settle();
}

/**
 * T is not checked at run time: the caller names the page class it expects on top. The result is a
 * snapshot, so call again after an action that redraws.
 */
function top<T>(bed: AppBed): { id: string; state: T; view: Record<string, unknown> } {
  const page = bed.screen.latest.pages.at(-1)!;
  return { id: page.id, state: bed.app.navigator.top!.state as T, view: page.view as Record<string, unknown> };
}

/**
 * A title bar without a title gives the empty string, so a missing title and an empty one look the
 * same to these tests.
 */
const title = (bed: AppBed) => (top(bed).view.titleBar as { view: { title: { text: string } | null } }).view.title?.text ?? '';

/** Whether the host would serve `src` from `path`: a handle the app issued for that very file. */
function servesFile(bed: AppBed, src: unknown, path: string): boolean {
  // Both halves matter: the form shows that the path itself is not exposed to the renderer, and
  // resolving the handle shows that it leads to this file and no other.
  return typeof src === 'string' && /^\/files\/[0-9a-f]{32}$/.test(src) && bed.app.files.resolve(src.slice('/files/'.length)) === path;
}

describe('the photo page', () => {
  const bed = useAppBed(() => appOptions());

  it('shows the local file by a handle under its name, with black bars and light icons', async () => {
    await open(bed, '/photo', { name: 'big.jpg', uri: pictures.jpeg, isFile: true });
    expect(title(bed)).toBe('big.jpg');
    expect(servesFile(bed, top(bed).view.src, pictures.jpeg)).toBe(true);
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff000000, systemNavigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' });
  });

  it('reads its argument at every build', async () => {
    const args: Args = { name: 'big.jpg', uri: pictures.jpeg, isFile: true };
    await open(bed, '/photo', args);
    // Changes the very object that was pushed. The page holds a reference to it, so the new values
    // are there at its next build.
    Object.assign(args, { name: 'square.png', uri: pictures.squarePng });
    // An empty setState changes nothing itself and serves to force that build.
    top<PhotoPage>(bed).state.setState(() => {});
    await bed.screen.settle();
    expect(title(bed)).toBe('square.png');
    expect(servesFile(bed, top(bed).view.src, pictures.squarePng)).toBe(true);
  });

  it.each([
    ['an http address', { uri: 'http://127.0.0.1:9/a.png' }, 'http://127.0.0.1:9/a.png'],
    ['an https address, "isFile" false', { uri: 'https://127.0.0.1:9/a.png', isFile: false }, 'https://127.0.0.1:9/a.png'],
  ])('%s becomes a network handle the host fetches', async (_, args, address) => {
    await open(bed, '/photo', args);
    // A network address is wrapped in a handle as well. It is looked up with resolveRemote, while
    // local files are looked up with resolve.
    const src = top(bed).view.src as string;
    expect(src).toMatch(/^\/files\/[0-9a-f]{32}$/);
    expect(bed.app.files.resolveRemote(src.slice('/files/'.length))).toBe(address);
    // These arguments carry no name, which leaves the title empty.
    expect(title(bed)).toBe('');
  });

  // Without "isFile" an address has to be http or https. Other schemes and a missing address give
  // a null source, and no handle is issued for the renderer.
  it.each([
    ['a file: address', { uri: `file://${'/etc/passwd'}` }],
    ['a javascript: address', { uri: 'javascript:alert(1)' }],
    ['no address', {}],
  ])('%s loads nothing', async (_, args) => {
    await open(bed, '/photo', args);
    expect(top(bed).view.src).toBeNull();
  });

  it('releases its handles when it closes', async () => {
    await open(bed, '/photo', { name: 'big.jpg', uri: pictures.jpeg, isFile: true });
    // Taken before going back, because the page's view is gone from the screen afterwards.
    const src = top(bed).view.src as string;
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
    expect(bed.app.files.resolve(src.slice('/files/'.length))).toBeUndefined();
  });
});

type VideoPageView = {
  video: { owner: string; src: string; looping: boolean; volume: number; report: ActionRef };
  aspectRatio: number;
  paused: boolean;
  toggle: ActionRef;
};

/**
 * Sends what a player would report. The default size of 640 x 480 is where the aspect ratio of 4 /
 * 3 below comes from.
 */
function report(bed: AppBed, event: string, playing: boolean, size = { width: 640, height: 480 }): Promise<void> {
  const r: Json = { event, position: 0, duration: 3000, buffered: 3000, playing, ...size };
  return bed.screen.act((top(bed).view as unknown as VideoPageView).video.report, r);
}

describe('the video page', () => {
  const bed = useAppBed(() => appOptions());
  const view = () => top(bed).view as unknown as VideoPageView;

  it('plays the local file by its handle at once, looping, square until the size is known', async () => {
    // A picture's path is enough here: the test looks at the handle, and the player's events come
    // from report().
    await open(bed, '/video', { name: 'three.mp4', uri: pictures.jpeg, isFile: true });
    expect(servesFile(bed, view().video.src, pictures.jpeg)).toBe(true);
    // The page's component is drawn under its route's id: its player's commands name the state.
    expect(view().video.owner).toBe(top<VideoPage>(bed).state.id);
    // paused is still true although play has been commanded. The page follows what the player
    // reports and not what it has asked for.
    expect(view()).toMatchObject({ video: { looping: true, volume: 1 }, aspectRatio: 1, paused: true });
    // The whole list is compared: opening the page sends exactly one command.
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id)).toEqual([['player.play']]);
    await report(bed, 'loadedmetadata', false);
    expect(view().aspectRatio).toBeCloseTo(4 / 3);
    await report(bed, 'play', true);
    expect(view().paused).toBe(false);
    // The last report said playing, so the toggle asks for a pause.
    await bed.screen.act(view().toggle);
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id).at(-1)).toEqual(['player.pause']);
    // The page learns of the pause from this report, and the next toggle therefore asks to play
    // again.
    await report(bed, 'pause', false);
    await bed.screen.act(view().toggle);
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id).at(-1)).toEqual(['player.play']);
  });

  it('without "isFile" plays the address as a network video', async () => {
    await open(bed, '/video', { name: 'v', uri: 'http://127.0.0.1:9/v.mp4' });
    // The address itself is the source here, while the photo page wraps its network addresses in a
    // handle.
    expect(view().video.src).toBe('http://127.0.0.1:9/v.mp4');
  });

  it('a rebuild with a changed argument changes the title, never the video', async () => {
    const args: Args = { name: 'one.mp4', uri: 'http://127.0.0.1:9/one.mp4' };
    await open(bed, '/video', args);
    // The same change in place as in the photo test, but this page keeps the source it was opened
    // with and takes just the title from the new values.
    Object.assign(args, { name: 'two.mp4', uri: 'http://127.0.0.1:9/two.mp4' });
    top<VideoPage>(bed).state.setState(() => {});
    await bed.screen.settle();
    expect(title(bed)).toBe('two.mp4');
    expect(view().video.src).toBe('http://127.0.0.1:9/one.mp4');
    // Still the one play command from opening: the rebuild neither restarts the video nor sends
    // anything else to the player.
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id)).toEqual([['player.play']]);
  });

  it('pauses in the background and plays again on return', async () => {
    await open(bed, '/video', { name: 'v', uri: 'http://127.0.0.1:9/v.mp4' });
    // The video has to be reported as playing first, so that going to the background has something
    // to interrupt and the return something to resume.
    await report(bed, 'play', true);
    await bed.screen.lifecycle('paused');
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id).at(-1)).toEqual(['player.pause']);
    // Confirms the pause as a player would, so that the play command after the return is a new
    // decision of the page.
    await report(bed, 'pause', false);
    await bed.screen.lifecycle('resumed');
    expect(bed.screen.commandsTo(top<VideoPage>(bed).state.id).at(-1)).toEqual(['player.play']);
  });
});
