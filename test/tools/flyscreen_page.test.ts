/*
 * Drives the fly screen page end to end: headset clients link to its servers, a scripted picker
 * feeds it files, and the tests read back what the headsets hear, what the servers hand out and
 * what lands in the preferences file. The content sits in the page's holder, and changes to it
 * flow from there to the screen, to storage and to the linked headsets. The page's delays run on
 * the bed's clock, which the tests move by hand, while sockets and files need real time, so tests
 * drain or poll before they assert. A picker answer has to be queued before the tap that asks for
 * it.
 */
import { createServer, type Server } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import type { FilePickerStatus } from '../../src/file_picker/file_picker_status.ts';
import { FileInfo } from '../../src/beans/media_records.ts';
import { PlatformFile } from '../../src/file_picker/platform_file.ts';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import type { FlyScreenPage } from '../../src/pages/tools/flyscreen_page.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { fetchFromPhone, fileTarget } from '../fixtures/headset/headset_client.ts';
import { until } from '../mall/mall_bed.ts';
import { makeVideos } from '../media/media_fixtures.ts';
import { startAppBed, useAppBed, type AppBed } from '../support/app_bed.ts';
import { drain, flyBedOptions, holderOf, linkHeadset, notices, openFlyScreen, scriptPicker, storedTexts, tinyPng, writeFile } from './flyscreen_bed.ts';

/**
 * A stored true means the prompt is no longer wanted, so a bed built with this opens the page
 * without the prompt on top.
 */
const promptOff = { showFlyScreenPrompt: true };
/**
 * Zero-width spaces and outer blanks are dropped, so a label that carries U+200B between its
 * characters still equals the plain string. A node without a string text gives undefined and
 * matches no label.
 */
const textOf = (node: Record<string, unknown>) => (typeof node.text === 'string' ? node.text.replace(/\u200b/g, '').trim() : undefined);
const shown = (bed: AppBed, text: string) => bed.screen.find((node) => textOf(node) === text) !== undefined;
/**
 * Reads the file on disk, not a value in memory, so a check through it shows that the write has
 * really happened.
 */
const preferences = (bed: AppBed) => JSON.parse(readFileSync(join(bed.settings.data.dir, PREFERENCES_FILE), 'utf8')) as Record<string, unknown>;
/**
 * Builds an answer for the scripted picker. Each path becomes one entry named after its last
 * segment, so /x/tiny.png is offered as tiny.png.
 */
const picked = (...paths: string[]) => async () => new FilePickerResult(paths.map((path) => new PlatformFile({ path, name: path.split('/').at(-1)! })));
/** Lets the dialog layer's animations end. */
const settleDialogs = async (bed: AppBed) => {
  await bed.platform.clock.advance(300);
  await bed.screen.settle();
};
/** Taps the button of the newest alert labelled `label`. */
const tapAlert = async (bed: AppBed, label: string) => {
  await settleDialogs(bed);
  // The label may also stand on a node that can't be tapped, so the match asks for onTap as well.
  await bed.screen.tap((node) => textOf(node) === label && 'onTap' in node);
  await settleDialogs(bed);
};
/**
 * Found by its image asset, and undefined when no such node is on screen. The cast opens the way
 * to the nested enabled flag.
 */
const menuButton = (bed: AppBed) =>
  bed.screen.find((node) => typeof (node.image as { asset?: string } | undefined)?.asset === 'string' && (node.image as { asset: string }).asset.includes('title_menu')) as
    | { image: { button: { view: { enabled: boolean } } } }
    | undefined;
/**
 * Matches part of the name, so 'v1' finds v1.mp4 but would find v10.mp4 too; names within one test
 * must not contain one another. Asking for onLongPress keeps out other nodes that carry a name.
 */
const cell = (name: string) => (node: Record<string, unknown>) => typeof node.name === 'string' && node.name.includes(name) && 'onLongPress' in node;
const get = (port: number, target: string) => fetchFromPhone('127.0.0.1', port, target, { localAddress: '127.0.0.2' });
/**
 * A response of whatever status gives false; only a request that fails altogether gives true.
 */
const refused = (port: number) => get(port, '/media_list').then(() => false, () => true);

afterEach(() => vi.restoreAllMocks());

describe('the fly screen tells linked headsets of changes', () => {
  // The stored text 'old' is what the removal rows below remove.
  const bed = useAppBed(() => flyBedOptions({ ...promptOff, mediaList: storedTexts('old') }));

  it('links a headset with 1001 naming the phone as a desktop', async () => {
    const page = await openFlyScreen(bed);
    const link = await linkHeadset(bed, page);
    expect(link.messages[0]!.code).toBe(1001);
    expect(JSON.parse(link.messages[0]!.data!)).toMatchObject({ type: 2 });
  });

  it('announces a picked picture 500 ms later to two headsets, stores it at once, and serves only it', async () => {
    const picker = scriptPicker();
    const dir = makeScratchFolder('qvr-fly');
    const png = writeFile(dir, 'tiny.png', tinyPng);
    const page = await openFlyScreen(bed);
    // The second headset links from its own loopback address, so the page has two distinct clients
    // to notify.
    const [one, two] = [await linkHeadset(bed, page), await linkHeadset(bed, page, '127.0.0.3')];
    picker.next(picked(png));
    await bed.screen.tap('添加文件');
    await expect.poll(() => holderOf(page).imageList.length).toBe(1);
    // Checked before the clock is moved on, which shows that storing does not wait for the 500 ms
    // that the announcement does.
    await expect.poll(() => String(preferences(bed).mediaList)).toContain('tiny.png');
    // Stops 1 ms short of the delay. The drain then gives a message sent too early the real time
    // to arrive, so the two zeros mean something; the last millisecond makes 500 and brings one
    // notice to each headset.
    await bed.platform.clock.advance(499);
    await drain();
    expect([notices(one), notices(two)]).toEqual([0, 0]);
    await bed.platform.clock.advance(1);
    await expect.poll(() => [notices(one), notices(two)]).toEqual([1, 1]);
    // The list comes from the HTTP server's port, the file itself from the port of the link
    // server.
    expect((await get(page.httpServer!.boundPort!, '/media_list?type=2')).body.toString()).toContain('tiny.png');
    const file = await get(page.wsServer!.boundPort!, fileTarget(png));
    expect([file.status, file.body.equals(tinyPng)]).toEqual([200, true]);
    // The file other.png exists in the same folder with the same bytes, so the 404 comes from its
    // not having been picked and not from a missing file.
    expect((await get(page.wsServer!.boundPort!, fileTarget(writeFile(dir, 'other.png', tinyPng)))).status).toBe(404);
  });

  // Each row is an action carried out on the text tab, which the test body opens before it calls
  // act.
  it.each([
    ['a text', async (bed: AppBed) => {
      // The text field is recognised by its revision property.
      await bed.screen.type((node) => 'revision' in node, 'hello');
      await bed.screen.tap('发送');
    }],
    ['a removal', async (bed: AppBed) => {
      await bed.screen.longPress(cell('old'));
      await bed.screen.tap('移除');
      // The tap before this one only opens the confirmation, whose button bears the same label;
      // the text goes when that button is tapped.
      await tapAlert(bed, '移除');
    }],
    ['a remove-all', async (bed: AppBed, page: FlyScreenPage) => {
      page.showMenuDialog();
      await settleDialogs(bed);
      await bed.screen.tap('移除所有飞屏内容');
      await tapAlert(bed, '移除');
    }],
  ])('sends 2001 at once after %s', async (_what, act) => {
    const page = await openFlyScreen(bed);
    const link = await linkHeadset(bed, page);
    await bed.screen.tap('文本或网址');
    await settleDialogs(bed);
    await act(bed, page);
    // After the deciding tap the rows move the clock on by 300 ms at most, so a notice held back
    // for 500 ms, as for a picked picture, would not show up here.
    await expect.poll(() => notices(link)).toBe(1);
  });

  it('sends nothing for a picture picked less than 500 ms before the close', async () => {
    const picker = scriptPicker();
    const png = writeFile(makeScratchFolder('qvr-fly'), 'late.png', tinyPng);
    const page = await openFlyScreen(bed);
    const link = await linkHeadset(bed, page);
    picker.next(picked(png));
    await bed.screen.tap('添加文件');
    await expect.poll(() => holderOf(page).imageList.length).toBe(1);
    // The announcement is still 300 ms away when the page closes. The 1000 ms that follow go well
    // past that moment, so a timer that outlived the page would be caught.
    await bed.platform.clock.advance(200);
    page.ctx.pop();
    await bed.platform.clock.advance(1000);
    await drain();
    expect(notices(link)).toBe(0);
  });
});

describe('the fly screen from opening to closing', () => {
  const bed = useAppBed(() => flyBedOptions({ ...promptOff, mediaList: storedTexts('kept') }));

  it('frees both ports on close, keeps the content stored, and shows it again when reopened', async () => {
    let page = await openFlyScreen(bed);
    // Stored content arrives some time after the page opens; adding 'new' before that would leave
    // the final order open.
    await until(bed, () => holderOf(page).textList.length === 1);
    // Ports and holder are taken while the page is open, since they are needed for the checks
    // after it has closed.
    const ports = [page.wsServer!.boundPort!, page.httpServer!.boundPort!];
    const holder = holderOf(page);
    // Added right before the close, so the text must reach storage even though closing empties the
    // holder. Clearing on close must therefore not be stored as an empty list.
    holder.addText('new');
    page.ctx.pop();
    await bed.screen.settle();
    expect([holder.isEmpty(), holder.onMediaChanged]).toEqual([true, undefined]);
    expect(await Promise.all(ports.map(refused))).toEqual([true, true]);
    await expect.poll(() => String(preferences(bed).mediaList)).toContain('"new"');
    page = await openFlyScreen(bed);
    await until(bed, () => holderOf(page).textList.length === 2);
    // The newest text comes first, also after a round trip through storage.
    expect(holderOf(page).textList.map((t) => t.name)).toEqual(['new', 'kept']);
  });

  it('closed right after opening: nothing listens, nothing is toasted or announced', async () => {
    // Pushes the route directly and settles just once, so that the close comes as early as
    // possible in the opening of the page.
    void bed.app.navigator.push('/flyscreen');
    await bed.screen.settle();
    const page = bed.app.navigator.top!.state as FlyScreenPage;
    // Keeps hold of the server object, so its port can be looked at after the page has gone.
    const ws = page.wsServer!;
    page.ctx.pop();
    // Gives a start that was under way time to finish; if it did not notice the close, it would
    // leave a bound port, a toast or a fly_screen broadcast behind.
    await bed.platform.clock.advance(3000);
    await drain(100);
    expect(ws.boundPort).toBeUndefined();
    expect(bed.toasts).toEqual([]);
    expect(bed.headset.heardSsdp.filter((h) => h.text.includes('fly_screen'))).toEqual([]);
  });

  it('ends remove mode on back, then asks before closing with content; empty content closes at once', async () => {
    const page = await openFlyScreen(bed);
    await until(bed, () => holderOf(page).textList.length > 0);
    // Back has three stages here: it first ends remove mode and stays, then asks while there is
    // content, and closes without asking once the holder is empty.
    holderOf(page).isRemoving = true;
    await bed.screen.back();
    expect([holderOf(page).isRemoving, bed.screen.pages().at(-1)]).toEqual([false, '/flyscreen']);
    await bed.screen.back();
    await settleDialogs(bed);
    expect([shown(bed, '退出飞屏'), shown(bed, '退出'), shown(bed, '取消')]).toEqual([true, true, true]);
    await tapAlert(bed, '取消');
    expect(bed.screen.pages().at(-1)).toBe('/flyscreen');
    holderOf(page).clear();
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

describe('the fly screen menu', () => {
  const bed = useAppBed(() => flyBedOptions(promptOff));

  it('is disabled on an empty tab; select starts remove mode; remove-all empties only the videos; its close gives the page style back', async () => {
    const dir = makeScratchFolder('qvr-fly');
    const page = await openFlyScreen(bed);
    // The flag follows the current tab's content, so it turns true after the holder is filled.
    expect(menuButton(bed)!.image.button.view.enabled).toBe(false);
    const holder = holderOf(page);
    holder.addText('t');
    // Type 2 goes to the videos and type 1 to the pictures. Neither file is written to disk, as
    // the menu works on the records alone.
    holder.addMediaList([new FileInfo('v.mp4', 2, { path: join(dir, 'v.mp4') })]);
    holder.addMediaList([new FileInfo('p.png', 1, { path: join(dir, 'p.png') })]);
    await bed.screen.settle();
    expect(menuButton(bed)!.image.button.view.enabled).toBe(true);
    page.showMenuDialog();
    await settleDialogs(bed);
    // The open sheet turns the navigation bar white; once the sheet is closed the page's dark
    // colour has to be back.
    expect(bed.platform.systemChrome.state.style.systemNavigationBarColor).toBe(0xffffffff);
    await bed.screen.tap('选择');
    await settleDialogs(bed);
    expect(holder.isRemoving).toBe(true);
    expect(bed.platform.systemChrome.state.style.systemNavigationBarColor).toBe(0xff1d1e22);
    // Changing tabs ends remove mode. It also makes videos the current tab, so the remove-all that
    // follows takes only v.mp4 and leaves one picture and one text.
    await bed.screen.tap('视频');
    await settleDialogs(bed);
    expect(holder.isRemoving).toBe(false);
    page.showMenuDialog();
    await settleDialogs(bed);
    await bed.screen.tap('移除所有飞屏内容');
    await tapAlert(bed, '移除');
    expect([holder.imageList.length, holder.videoList.length, holder.textList.length]).toEqual([1, 0, 1]);
  });
});

describe('the usage prompt', () => {
  it.each([
    ['absent, shown; its cancel stores true', {}, '不再提醒', true],
    ['absent, shown; its ok stores nothing', {}, '好的', undefined],
    ['true, not shown', promptOff, undefined, true],
  ] as const)('%s', async (_what, stored, button, after) => {
    // Each row needs different stored preferences, so it starts a bed of its own.
    const bed = await startAppBed(flyBedOptions(stored));
    await openFlyScreen(bed);
    await settleDialogs(bed);
    expect(shown(bed, '飞屏使用提醒。')).toBe(button !== undefined);
    if (button) await tapAlert(bed, button);
    // Leaves time for a late write; without it the row that expects undefined could pass too
    // early.
    await drain();
    expect(preferences(bed).showFlyScreenPrompt).toBe(after);
  });
});

describe('picking', () => {
  const bed = useAppBed(() => flyBedOptions(promptOff));

  it('adds a picture once for two picks of it, first; a video whose badge turns to 00:03', async () => {
    const picker = scriptPicker();
    const dir = makeScratchFolder('qvr-fly');
    const [a, b] = [writeFile(dir, 'a.png', tinyPng), writeFile(dir, 'b.png', tinyPng)];
    const page = await openFlyScreen(bed);
    // The pictures go from [a] to [b, a] and then to [a, b]: picking a again moves it to the front
    // and adds no second entry.
    for (const path of [a, b, a]) {
      picker.next(picked(path));
      // The empty list's large button first, then the grid's add tile.
      await bed.screen.tap(bed.screen.find('添加文件') ? '添加文件' : '添加图片');
      // Waiting for the picked path at the front also works for the repeated pick, where the
      // length stays at 2 and would tell nothing.
      await until(bed, () => holderOf(page).imageList[0]?.path === path);
    }
    expect(holderOf(page).imageList.map((i) => i.name)).toEqual(['a.png', 'b.png']);
    const { short } = await makeVideos(dir);
    await bed.screen.tap('视频');
    await settleDialogs(bed);
    picker.next(picked(short));
    await bed.screen.tap('添加文件');
    // The length may be known before the placeholder is seen, so either badge will do at this
    // point.
    await until(bed, () => shown(bed, '--:--') || shown(bed, '00:03'));
    // Each poll settles the screen first, so that a badge changed in the meantime is drawn before
    // it is looked up.
    await expect.poll(async () => (await bed.screen.settle(), shown(bed, '00:03')), { timeout: 10_000 }).toBe(true);
  });

  it.each([
    ['a ".txt" file: nothing added, yet 2001 after 500 ms', 'txt', 1],
    ['no file: nothing sent', 'none', 0],
    ['an error: nothing shown or sent', 'error', 0],
  ] as const)('%s', async (_what, kind, sent) => {
    const picker = scriptPicker();
    const txt = writeFile(makeScratchFolder('qvr-fly'), 'note.txt', 'hi');
    const page = await openFlyScreen(bed);
    const link = await linkHeadset(bed, page);
    picker.next(kind === 'txt' ? picked(txt) : kind === 'none' ? async () => undefined : async () => Promise.reject(new Error('no dialog program')));
    await bed.screen.tap('添加文件');
    // The pick has to be finished before the clock moves, or its 500 ms would begin only after the
    // advance and the notice would be missed. The second drain lets the message reach the headset.
    await drain();
    await bed.platform.clock.advance(500);
    await drain();
    // An overlay entry with a mask would be an open dialog, so the empty filter shows that the
    // error was not put before the user.
    expect([holderOf(page).isEmpty(), notices(link), bed.toasts, bed.screen.latest.overlay.filter((e) => (e.view as { mask?: boolean } | null)?.mask === true)]).toEqual([true, sent, [], []]);
  });

  it.each([
    ['picking then done', true],
    ['picking then an error', false],
  ] as const)('closes the loading mark after %s', async (_what, done) => {
    // Reports 'picking', waits, and then either throws without a closing status or reports 'done',
    // so the mark must go away on both paths.
    const script = async (status?: (s: FilePickerStatus) => void): Promise<undefined> => {
      status?.('picking');
      await drain(20);
      if (!done) throw new Error('gone');
      status?.('done');
      return undefined;
    };
    const picker = scriptPicker();
    await openFlyScreen(bed);
    let sawMark = false;
    picker.next(async (_type, onStatus) => {
      // Started without await so that the mark can be sampled halfway, after a drain of 10 against
      // the script's 20. Returning the promise hands its value or its error on to the page.
      const answer = script(onStatus);
      await drain(10);
      sawMark = SmartDialog.config.loadingShown;
      return answer;
    });
    await bed.screen.tap('添加文件');
    await drain(80);
    await settleDialogs(bed);
    expect([sawMark, SmartDialog.config.loadingShown]).toEqual([true, false]);
  });

  it('leaves the usage prompt open when the picker reports no status', async () => {
    const other = await startAppBed(flyBedOptions({}));
    const picker = scriptPicker();
    await openFlyScreen(other);
    await settleDialogs(other);
    // This answer never calls the status callback, so no loading mark was opened; closing one
    // regardless could take down the prompt instead.
    picker.next(async () => undefined);
    const page = other.app.navigator.top!.state as FlyScreenPage;
    // Called on the list itself, so that no tap has to get past the open prompt.
    await (page as unknown as { lists: Array<{ pickFiles(): Promise<void> }> }).lists[0]!.pickFiles();
    await settleDialogs(other);
    expect(shown(other, '飞屏使用提醒。')).toBe(true);
  });
});

describe('remove mode', () => {
  const bed = useAppBed(() => flyBedOptions(promptOff));

  it('selects by long press, flips by tap, removes nothing with none selected, and removes exactly the three chosen videos', async () => {
    const page = await openFlyScreen(bed);
    const holder = holderOf(page);
    holder.addMediaList(['v1', 'v2', 'v3', 'v4'].map((n) => new FileInfo(`${n}.mp4`, 2, { path: `/nowhere/${n}.mp4` })));
    await bed.screen.tap('视频');
    await settleDialogs(bed);
    await bed.screen.longPress(cell('v1'));
    // Selection is kept by the record's key and not by its position in the list.
    expect([holder.isRemoving, holder.removeMap.get(holder.videoList.find((v) => v.name === 'v1.mp4')!.key())]).toEqual([true, true]);
    // The tap undoes the selection made by the long press, so the remove that follows has nothing
    // chosen and must not open a confirmation.
    await bed.screen.tap(cell('v1'));
    await bed.screen.tap('移除');
    await settleDialogs(bed);
    expect(shown(bed, '移除0个视频') || bed.screen.latest.overlay.some((e) => (e.view as { mask?: boolean } | null)?.mask === true)).toBe(false);
    // Turns v1 on again and adds v2 and v4. That makes the count of 3 in the alert and leaves v3
    // alone.
    for (const n of ['v1', 'v2', 'v4']) await bed.screen.tap(cell(n));
    await bed.screen.tap('移除');
    await settleDialogs(bed);
    expect(shown(bed, '移除3个视频')).toBe(true);
    await tapAlert(bed, '移除');
    expect([holder.videoList.map((v) => v.name), holder.isRemoving]).toEqual([['v3.mp4'], false]);
  });
});

describe('held ports', () => {
  let held: Server[] = [];
  afterEach(() => {
    for (const server of held) server.close();
    held = [];
  });
  // Port 0 lets the system choose a free port. The server keeps listening until afterEach closes
  // it, so the page under test finds the port taken.
  const hold = async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    held.push(server);
    return (server.address() as { port: number }).port;
  };

  it('toasts 飞屏服务异常 for the media port and the page stays usable', async () => {
    const bed = await startAppBed(flyBedOptions(promptOff, { settings: { 'ports.media': await hold() } }));
    void bed.app.navigator.push('/flyscreen');
    await until(bed, () => bed.toasts.some((toast) => toast.replace(/\u200b/g, '') === '飞屏服务异常'));
    // Adding a text goes on working although the media port could not be bound.
    await bed.screen.tap('文本或网址');
    await settleDialogs(bed);
    await bed.screen.type((node) => 'revision' in node, 'still');
    await bed.screen.tap('发送');
    await until(bed, () => shown(bed, 'still'));
  });

  it('alerts with the configured link port', async () => {
    // The number is kept because the alert's text must name this very port.
    const port = await hold();
    const bed = await startAppBed(flyBedOptions(promptOff, { settings: { 'ports.link': port } }));
    void bed.app.navigator.push('/flyscreen');
    await until(bed, () => shown(bed, '飞屏服务无法启动'));
    expect(shown(bed, `请检查网络是否已断开，或者${port}端口被占用。`)).toBe(true);
  });
});
