/*
 * Reads the share list over HTTP from a simulated headset and checks what the caller gets back,
 * what the headset was asked and which addresses are turned down. A test starts the headset itself
 * through startHeadset and sets `body` first if the reply should be odd. Errors in the share list
 * reach the caller as rejections, with no toast. The last block stands apart and covers a stored
 * prompt flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileInfo } from '../../src/beans/beans.ts';
import { apiUtils, ShareListError } from '../../src/utils/api_utils.ts';
import { SimulatedHeadset, type HeadsetMode } from '../fixtures/headset/headset.ts';
import { ServiceHarness } from './support.ts';

// The headset's share list, read from the simulated headset's own server with a token stored.

const LISTS: Record<string, string> = {
  '1': JSON.stringify({ code: 200, msg: 'Success', data: [{ name: 'a.jpg', path: '/sdcard/a.jpg', type: 1, size: 12 }] }),
  '2': JSON.stringify({ data: [{ name: 'b.mp4', path: '/sdcard/b.mp4', type: 2 }, { name: 'c.mp4', path: '/sdcard/c.mp4', type: 2 }] }),
};

let h: ServiceHarness;
let headset: SimulatedHeadset | undefined;
/**
 * When set, answers each list request in place of LISTS; it is looked up per request and cleared
 * after each test.
 */
let body: ((type: string | null) => string) | undefined;

beforeEach(async () => {
  h = await ServiceHarness.start();
  // With a token saved, its absence from the headset's requests is a result and not an accident.
  await apiUtils.saveToken(h.service.issueToken(1));
});

afterEach(async () => {
  await headset?.stop();
  headset = undefined;
  body = undefined;
  await h.close();
});

async function startHeadset(mode: HeadsetMode = 'accept'): Promise<string> {
  headset = new SimulatedHeadset({
    ports: { ssdp: 0, broadcast: 0, share: 0 },
    keys: { id: 'k', secret: 's' },
    discovery: false,
    mode,
    mediaList: (type) => (body ?? ((t) => LISTS[t ?? ''] ?? '{"code":600,"msg":"Error type"}'))(type),
  });
  await headset.start();
  return `${headset.address}:${headset.sharePort}`;
}

describe('the share list', () => {
  it('reads pictures and videos in the headset\'s order; no "code" reads 200; no token goes to the headset', async () => {
    const address = await startHeadset();
    const pictures = await apiUtils.getVRShareList(address, 1);
    expect([pictures.code, pictures.data?.map((f) => f.name)]).toEqual([200, ['a.jpg']]);
    expect(pictures.data![0]).toBeInstanceOf(FileInfo);
    const videos = await apiUtils.getVRShareList(address, 2);
    // The second list has neither "code" nor "msg", so both values come from the client's
    // defaults.
    expect([videos.code, videos.msg, videos.data?.map((f) => f.path)]).toEqual([200, 'Success', ['/sdcard/b.mp4', '/sdcard/c.mp4']]);
    expect(headset!.shareRequests.map((r) => [r.url, r.authorization])).toEqual([
      ['/media_list?type=1', undefined],
      ['/media_list?type=2', undefined],
    ]);
    expect(h.toasts).toEqual([]);
  });

  const unreadable: Array<[string, string]> = [
    ['an item of the wrong shape', '{"code":200,"data":[{"name":5}]}'],
    ['"data" that is not a list', '{"code":200,"data":{}}'],
    ['a JSON array', '[]'],
    ['plain text', 'not json'],
  ];

  it.each(unreadable)('%s is an error to the caller, never a toast', async (_name, text) => {
    body = () => text;
    const address = await startHeadset();
    await expect(apiUtils.getVRShareList(address, 1)).rejects.toThrow();
    expect(h.toasts).toEqual([]);
  });

  it('a silent headset times out with the setting', async () => {
    // Lowers the limit from the harness's 5000 ms to 200 ms before the call, which shows that the
    // share list obeys the same setting as the service.
    h.useSettings({ timeoutMs: 200 });
    const address = await startHeadset('silent');
    await expect(apiUtils.getVRShareList(address, 1)).rejects.toMatchObject({ code: 'HTTP_TIMEOUT' });
  });

  // The refused forms include a host name, a missing port, port 0, a port above 65535, a part
  // above 255, a leading zero as in '010', IPv6, a trailing path, a user part and the empty text.
  it.each(['localhost:9893', '127.0.0.2', '127.0.0.2:0', '127.0.0.2:65536', '256.0.0.1:9893', '127.0.0.010:9893', '[::1]:9893', '127.0.0.2:9893/x', 'a@127.0.0.2:9893', ''])(
    'the address %j is refused before anything is sent',
    async (address) => {
      await startHeadset();
      await expect(apiUtils.getVRShareList(address, 1)).rejects.toBeInstanceOf(ShareListError);
      expect(headset!.shareRequests).toEqual([]);
    },
  );
});

describe('the fly-screen prompt flag', () => {
  it('is false until turned off, then stays true', async () => {
    expect(await apiUtils.getShowFlyScreenPrompt()).toBe(false);
    await apiUtils.saveShowFlyScreenPrompt();
    // Saving twice shows that the call sets true and doesn't flip the flag.
    await apiUtils.saveShowFlyScreenPrompt();
    expect(await h.platform.preferences.get('showFlyScreenPrompt')).toBe(true);
    expect(await apiUtils.getShowFlyScreenPrompt()).toBe(true);
  });
});
