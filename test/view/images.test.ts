/*
 * Tests how pictures reach the screen: as thumbnails made by the media tools, as local files
 * served under a handle, and as web addresses. A test page feeds its path to the image components,
 * and HeldTools holds each thumbnail back until the test releases it, so the test sets the order
 * in which answers arrive. The tools do real work, so the tests wait for them by polling in real
 * time and not by stepping a clock.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileType } from '../../src/file_picker/file_type.ts';
import type { CompressOptions } from '../../src/platform/media_tools.ts';
import { NodeMediaTools } from '../../src/platform/node_media_tools.ts';
import { PageState } from '../../src/pages/page_state.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import { action } from '../../src/toolkit/state.ts';
import { AsyncImage } from '../../src/view/asyncimage.ts';
import { LocalImage } from '../../src/view/local_image.ts';
import { WebImage } from '../../src/view/web_image.ts';
import { makePictures, type PictureFixtures } from '../media/media_fixtures.ts';
import { useAppBed } from '../support/app_bed.ts';
import { mediaToolSettings } from '../support/platform.ts';

/** The real tools, holding each thumbnail until the test lets it through. */
class HeldTools extends NodeMediaTools {
  /**
   * Paths in the order they were asked for. One HeldTools serves all the tests here and its lists
   * carry over from one to the next, so a test that compares them exactly must clear them first.
   */
  readonly asked: string[] = [];
  readonly finished: string[] = [];
  private readonly gates = new Map<string, () => void>();

  override async compressImage(source: string, target: string, options: CompressOptions): Promise<string> {
    this.asked.push(source);
    // The executor runs at once, so a path seen in asked already has its gate. A second request
    // for the same path would replace the gate, and the first would then never be let through.
    await new Promise<void>((release) => this.gates.set(source, release));
    try {
      return await super.compressImage(source, target, options);
    } finally {
      // Stands in finally so that a failed thumbnail counts as finished too, which the test with
      // the missing picture waits for.
      this.finished.push(source);
    }
  }

  /**
   * Does nothing for a path that has not been asked for and does not remember the call, so wait
   * for the path in asked first.
   */
  release(source: string): void {
    this.gates.get(source)?.();
  }
}

let pictures: PictureFixtures;
beforeAll(async () => {
  pictures = await makePictures();
});

class ImagesPage extends PageState<string, AnyRoutes> {
  readonly kind = 'images_page';
  path = '';
  thumb!: AsyncImage;
  local!: LocalImage;
  web!: WebImage;
  override readonly actions = { close: action(() => this.ctx.pop()) };
  protected override initState(): void {
    this.thumb = this.own(new AsyncImage());
    this.local = this.own(new LocalImage());
    this.web = this.own(new WebImage());
  }
  /**
   * Goes through setState so that view() runs again and hands the new path on.
   */
  show(path: string): void {
    this.setState(() => (this.path = path));
  }
  /**
   * Once a path is set, the web image is given an address that is not http, to show that it does
   * not pass it on.
   */
  view() {
    return {
      thumb: this.node(this.thumb.with({ path: this.path, type: FileType.image })),
      local: this.node(this.local.with({ path: this.path })),
      web: this.node(this.web.with({ url: this.path === '' ? '' : 'javascript:alert(1)' })),
    };
  }
}

const tools = new HeldTools(mediaToolSettings);
const bed = useAppBed({ routes: { '/': () => new ImagesPage(), '/images': () => new ImagesPage() }, platform: { os: { isIOS: true }, mediaTools: tools } });

/**
 * Taken at load, so until() keeps waiting in real time even if the global is replaced later.
 */
const realSetTimeout = globalThis.setTimeout;
async function until(done: () => boolean): Promise<void> {
  // Gives up after 400 rounds of about 5 ms, some 2 s, without an error, so the expectations that
  // follow have to catch a condition that never came true.
  for (let i = 0; i < 400 && !done(); i++) {
    await bed.screen.settle();
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  await bed.screen.settle();
}

describe('AsyncImage', () => {
  const page = () => bed.app.navigator.routes.at(-1)!.state as ImagesPage;
  const src = () => (bed.screen.get({ id: page().thumb.id }).view as { src: string | null }).src;
  // Turns a shown address back into the path on disk, or gives undefined when there is none or its
  // handle is no longer served.
  const served = (url: string | null) => (url ? bed.app.files.resolve(url.slice('/files/'.length)) : undefined);

  it('shows only the current path: a late answer for the one before never shows', async () => {
    tools.asked.length = 0;
    page().show(pictures.jpeg);
    await until(() => tools.asked.length === 1);
    page().show(pictures.squarePng);
    await until(() => tools.asked.length === 2);
    // Released out of order: the newer picture answers first and the older one afterwards.
    tools.release(pictures.squarePng);
    await until(() => src() !== null);
    const current = served(src());
    expect(current).toMatch(/\.png$/);
    tools.release(pictures.jpeg);
    await until(() => tools.finished.includes(pictures.jpeg));
    // The late JPEG is finished by now, so a wrong update would show here.
    expect(served(src())).toBe(current);
    // Rebuilt with the same path: not asked again.
    page().setState();
    await bed.screen.settle();
    expect(tools.asked).toEqual([pictures.jpeg, pictures.squarePng]);
  });

  it('keeps the placeholder when no thumbnail can be made, and serves its thumbnail only while it lives', async () => {
    const missing = join(pictures.dir, 'missing.jpg');
    page().show(missing);
    await until(() => tools.asked.includes(missing));
    tools.release(missing);
    await until(() => tools.finished.includes(missing));
    expect(src()).toBeNull();

    // A page pushed on top can be popped again, which lets the test end the life of its
    // AsyncImage.
    void bed.app.navigator.push('/images');
    await bed.screen.settle();
    page().show(pictures.widePng);
    await until(() => tools.asked.includes(pictures.widePng));
    tools.release(pictures.widePng);
    await until(() => src() !== null);
    const handle = src()!;
    expect(handle).toMatch(/^\/files\/[0-9a-f]{32}$/);
    expect(served(handle)).toMatch(/\.png$/);
    await bed.screen.act(page().act('close'));
    expect(served(handle)).toBeUndefined();
  });
});

describe('LocalImage and WebImage', () => {
  const page = () => bed.app.navigator.routes.at(-1)!.state as ImagesPage;

  it('show a local file by a handle, never its path, and ask only for http addresses', async () => {
    page().show(pictures.squarePng);
    await bed.screen.settle();
    // The whole frame is searched, so a path leaking through any component on the page is found.
    const frame = JSON.stringify(bed.screen.latest);
    expect(frame).not.toContain(pictures.dir);
    const local = bed.screen.get({ id: page().local.id }).view as { src: string };
    expect(bed.app.files.resolve(local.src.slice('/files/'.length))).toBe(pictures.squarePng);
    expect(bed.screen.get({ id: page().web.id }).view).toMatchObject({ url: null, decoration: { color: 0xffeeeeee }, fit: 'cover' });
  });
});
