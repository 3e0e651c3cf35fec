// The fly-screen page in a small app: a root page under it, the dialog layer, the real
// preferences file, the simulated headset on 127.0.0.2, and a picker scripted by the test.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { FilePicker, type StatusCallback } from '../../src/file_picker/file_picker.ts';
import type { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import type { FileType } from '../../src/file_picker/file_type.ts';
import { stubbed } from '../../src/pages/stub/stub_specs.ts';
import { FlyScreenPage } from '../../src/pages/tools/flyscreen_page.ts';
import { flyScreenProviderKey, type FlyScreenProvider } from '../../src/provider/fly_screen_status.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { linkToPhone, type HeadsetLink } from '../fixtures/headset/headset_client.ts';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { dataFolder } from '../home/home_bed.ts';
import { until } from '../mall/mall_bed.ts';
import type { Clock } from '../../src/platform/platform.ts';
import type { AppBed, AppBedOptions } from '../support/app_bed.ts';

export const flyRoutes = {
  '/': () => new CounterPage(),
  '/flyscreen': () => new FlyScreenPage(),
  '/photo': stubbed('/photo'),
  '/video': stubbed('/video'),
};

export function flyBedOptions(stored: Record<string, unknown> = {}, extra: Partial<AppBedOptions> = {}): AppBedOptions {
  return {
    routes: flyRoutes,
    headset: true,
    filePreferences: true,
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
    ...extra,
    settings: { 'data.dir': dataFolder({ privacy: true, ...stored }), ...extra.settings },
  };
}

/** What the scripted picker does on its next call. */
export type PickScript = (type: FileType, onStatus?: StatusCallback) => Promise<FilePickerResult | undefined>;

/** Puts a picker whose answers the test gives in place of the system's; the calls are counted. */
export function scriptPicker(): { next: (script: PickScript) => void; calls: () => number } {
  let script: PickScript = async () => undefined;
  let calls = 0;
  const picker: FilePicker = { pickFiles: (type, onStatus) => (calls++, script(type, onStatus)) } as FilePicker;
  vi.spyOn(FilePicker, 'platform', 'get').mockReturnValue(picker);
  return { next: (given) => (script = given), calls: () => calls };
}

export function holderOf(page: FlyScreenPage): FlyScreenProvider {
  return page.ctx.read(flyScreenProviderKey);
}

/** Opens the page and waits for both servers to listen and the first turn to be done. */
export async function openFlyScreen(bed: AppBed): Promise<FlyScreenPage> {
  void bed.app.navigator.push('/flyscreen');
  await bed.screen.settle();
  const page = bed.app.navigator.top!.state as FlyScreenPage;
  await until(bed, () => page.wsServer?.boundPort !== undefined && page.httpServer?.boundPort !== undefined && holderOf(page).onMediaChanged !== undefined);
  return page;
}

/** A headset linked to the page's link server from 127.0.0.2, its 1001 received. */
export async function linkHeadset(bed: AppBed<Clock>, page: FlyScreenPage, address = '127.0.0.2'): Promise<HeadsetLink> {
  const keys = { id: bed.settings.link.apiKeyId, secret: bed.settings.link.apiSecret };
  // Signed at the phone's (fake) time.
  const timeStamp = String(Math.floor(bed.platform.clock.now() / 1000));
  const link = await linkToPhone({ host: '127.0.0.1', port: page.wsServer!.boundPort!, keys, localAddress: address, timeStamp });
  expect(link.status).toBe(101);
  await link.waitFor(1);
  return link;
}

/** The 2001 notices a link has received. */
export const notices = (link: HeadsetLink) => link.messages.filter((m) => m.code === 2001).length;

/** Lets sockets deliver what is on its way, without moving the fake clock. */
export const drain = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

export function writeFile(dir: string, name: string, bytes: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

export const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A stored "mediaList" with these texts, newest first. */
export function storedTexts(...texts: string[]): string {
  const list = texts.map((name, i) => ({ name, type: 3, addTimeMs: 1_700_000_000_000 + i }));
  return JSON.stringify({ videoList: [], imageList: [], textList: list });
}
