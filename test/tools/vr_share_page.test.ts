/*
 * Tests the page that lists a headset's shared media: its requests, how it takes good and bad
 * answers, and what it does without an address. One bed serves all tests; its headset looks up the
 * answer in bodies on each request, so a test can change the answer between two pulls. The usual
 * path is to set a body, open the page, wait until the refresh is over and read the first list's
 * cells and header.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FileInfo } from '../../src/beans/media_records.ts';
import { MediaInfoPage } from '../../src/pages/tools/media_info_page.ts';
import { VRSharePage } from '../../src/pages/tools/vr_share_page.ts';
import type { ActionRef, NodeView } from '../../src/toolkit/protocol.ts';
import type { SmartListViewView } from '../../src/view/smart_list_view.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { freeTcpPort } from '../connection/net_support.ts';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { until } from '../mall/mall_bed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';

const routes = { '/': () => new CounterPage(), '/vr_share': () => new VRSharePage(), '/media_info': () => new MediaInfoPage() };

/** The share list bodies by "type"; the test sets them. */
const bodies: Record<string, string> = {};
const png = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * The answer carries no code field, and just the first item has a length, so both shapes of item
 * occur once there are two names.
 */
const list = (...names: string[]) => JSON.stringify({ data: names.map((name, i) => ({ name, path: `/sdcard/Shots/${name}`, type: name.endsWith('.mp4') ? 2 : 1, ...(i === 0 ? { during: '00:07' } : {}) })) });

/**
 * The short service timeout lets the test with a silent headset fail the request after 300 ms.
 */
const bed = useAppBed({
  routes,
  headset: { mediaList: (type) => bodies[type ?? ''] ?? '{"data":[]}', files: { '/sdcard/Shots/a.png': png } },
  app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
  settings: { 'service.timeoutMs': 300 },
});

const shareAddress = (b: AppBed) => `127.0.0.2:${b.headset.sharePort}`;

type ListNode = NodeView & { view: SmartListViewView & { child: { cells: Array<{ key: string; image: { url: string | null }; during: NodeView | null; onTap: ActionRef }> } } };
/**
 * The predicate returns false for every node, so the search never stops early and walks the tree
 * while the lists are collected on the side.
 */
const lists = (b: AppBed) => {
  const out: ListNode[] = [];
  b.screen.find((node) => {
    if (node.kind === 'smart_list_view') out.push(node as unknown as ListNode);
    return false;
  });
  return out;
};
const firstList = (b: AppBed) => lists(b)[0]!;
const header = (b: AppBed) => firstList(b).view.header?.status;

async function openShare(b: AppBed, argument: unknown = { address: shareAddress(b) }): Promise<void> {
  void (b.app.navigator.push as (name: string, arg: unknown) => Promise<unknown>)('/vr_share', argument);
  await b.screen.settle();
  await b.screen.settle();
}

/**
 * Waits for the end of a refresh, not for its success: a failed header ends it too, so tests check
 * the header or the items afterwards.
 */
async function refreshed(b: AppBed): Promise<void> {
  await until(b, () => lists(b).length > 0 && firstList(b).view.header?.status !== 'refreshing' && firstList(b).view.header?.status !== 'canRefresh');
}

/**
 * Plays a pull-down as its two actions: arming the header, then letting go.
 */
async function pull(b: AppBed): Promise<void> {
  const { view } = firstList(b);
  await b.screen.act(view.armed, 'header');
  await b.screen.act(view.released, 'header');
  await b.screen.settle();
}

/**
 * Names are read from the last path segment of each thumbnail's URL and decoded, so they show what
 * is requested from the headset. A cell without a URL would throw.
 */
const names = (b: AppBed) => firstList(b).view.child.cells.map((cell) => decodeURIComponent(new URL(cell.image.url!).pathname.split('/').pop()!));

// The keys are deleted one by one because the bed's headset reads this same object.
afterEach(() => {
  for (const key of Object.keys(bodies)) delete bodies[key];
});

describe('the headset share page: requests', () => {
  it('asks type 1 on the picture tab and type 2 on the video tab, never with the stored token', async () => {
    // A token is stored first, so its absence from the requests is a choice of the page and not
    // for want of one.
    await bed.platform.preferences.set('token', 'secret-token-1');
    bodies['1'] = list('a.png');
    bodies['2'] = list('v.mp4');
    await openShare(bed);
    await refreshed(bed);
    (bed.app.navigator.top!.state as VRSharePage).tabController.animateTo(1);
    await bed.screen.settle();
    await until(bed, () => bed.headset.shareRequests.some((r) => r.url.includes('type=2')));
    const asked = bed.headset.shareRequests.filter((r) => r.url.startsWith('/media_list'));
    // The exact list also shows that each tab asked once and that the video tab's request waited
    // until it was opened.
    expect(asked.map((r) => r.url)).toEqual(['/media_list?type=1', '/media_list?type=2']);
    expect(asked.every((r) => r.authorization === undefined)).toBe(true);
  });

  it('asks thumbnails at a third of the physical width, and the preview at the whole', async () => {
    bodies['1'] = list('a.png', 'b.png');
    // A width of 540 at a ratio of 2 is 1080 physical pixels: thumbnails ask for 1080 / 3 = 360,
    // the preview for all 1080.
    await bed.screen.resize(540, 960, 2);
    await openShare(bed);
    await refreshed(bed);
    const urls = firstList(bed).view.child.cells.map((cell) => cell.image.url!);
    expect(urls).toHaveLength(2);
    for (const url of urls) expect(url).toMatch(/&width=360$/);
    await bed.screen.act(firstList(bed).view.child.cells[0]!.onTap);
    await until(bed, () => bed.screen.pages().at(-1) === '/media_info');
    const page = bed.app.navigator.top!.state as MediaInfoPage;
    expect(page.fileInfo).toBeInstanceOf(FileInfo);
    expect(page.address).toBe(shareAddress(bed));
    const preview = bed.screen.get((node) => typeof node.playBadge === 'boolean') as { preview: { url: string } };
    expect(preview.preview.url).toMatch(/&width=1080$/);
  });
});

describe('the headset share page: answers', () => {
  it('shows items of an answer without a code, and "列表为空" for 200 with none', async () => {
    bodies['1'] = list('a.png', 'b.png');
    await openShare(bed);
    await refreshed(bed);
    expect(names(bed)).toEqual(['a.png', 'b.png']);
    expect(header(bed)).toBe('idle');
    bodies['1'] = '{"code":200,"data":[]}';
    await pull(bed);
    await refreshed(bed);
    // Code 200 with no items is a valid answer, so the earlier two go and the empty text is shown.
    expect(firstList(bed).view.empty?.text).toBe('列表为空');
  });

  it('a second pull-down replaces the items, never appends', async () => {
    bodies['1'] = list('a.png', 'b.png');
    await openShare(bed);
    await refreshed(bed);
    bodies['1'] = list('c.png');
    await pull(bed);
    await refreshed(bed);
    expect(names(bed)).toEqual(['c.png']);
  });

  let silent: Server | undefined;
  const held: Socket[] = [];
  // The sockets are destroyed first, since the callback of close waits for open connections to end
  // and would otherwise hang the hook. Clearing silent keeps the next test from closing the server
  // again.
  afterEach(async () => {
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise<void>((resolve) => (silent ? silent.close(() => resolve()) : resolve()));
    silent = undefined;
    bed.headset.mediaListStatus = 200;
  });

  it.each([
    ['code 500', async () => void (bodies['1'] = '{"code":500,"msg":"busy"}')],
    ['a body that is not JSON', async () => void (bodies['1'] = '<html>')],
    ['HTTP 500', async () => void (bed.headset.mediaListStatus = 500)],
  ])('%s after items keeps them, with the failed header', async (_, fail) => {
    bodies['1'] = list('a.png');
    await openShare(bed);
    await refreshed(bed);
    // The failure is set up only after a good first load, so there are items that could be lost.
    await fail();
    await pull(bed);
    await until(bed, () => header(bed) === 'failed');
    expect(names(bed)).toEqual(['a.png']);
  });

  // The addresses are functions, so a port is chosen when the test runs and not while the tests
  // are being collected.
  it.each([
    ['a refused port', async () => `127.0.0.1:${await freeTcpPort('127.0.0.1')}`],
    [
      'a headset that accepts and says nothing',
      async () => {
        // The connection is accepted and kept but nothing is written to it, so only the client's
        // timeout can end the request.
        silent = createServer((socket) => void held.push(socket));
        await new Promise<void>((resolve) => silent!.listen(0, '127.0.0.1', resolve));
        return `127.0.0.1:${(silent.address() as { port: number }).port}`;
      },
    ],
  ])('%s ends the refresh as failed instead of spinning', async (_, address) => {
    await openShare(bed, { address: await address() });
    await until(bed, () => lists(bed).length > 0 && header(bed) === 'failed');
    expect(firstList(bed).view.child.cells).toEqual([]);
  });
});

describe('the headset share page: address', () => {
  // The inner arrays are needed because vitest spreads them into arguments. Null, empty and absent
  // are all treated as no address.
  it.each([[{ address: null }], [{ address: '' }], [{}]])('%j closes after the first frame, with no tabs and no request', async (argument) => {
    await openShare(bed, argument);
    // One remaining page means that only the home page is left.
    await until(bed, () => bed.screen.pages().length === 1);
    expect(bed.screen.find((node) => node.kind === 'tab_bar' || node.kind === 'smart_list_view')).toBeUndefined();
    expect(bed.headset.shareRequests).toEqual([]);
  });
});
