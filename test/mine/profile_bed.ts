// The app signed in as the seed's user 1, for the profile pages: the real route table with a
// stand-in crop page, the stand-in (its codes read from its data), a real preferences file and
// the fake clock. Helpers switch the user and read the screen.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { CapturingCamera } from '../../src/platform/camera.ts';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { userInfoProviderKey, type UserInfoProvider } from '../../src/provider/user_info.ts';
import { appRouter } from '../../src/routes.ts';
import type { NodeView } from '../../src/toolkit/protocol.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { CropStandIn, jpegBytes } from '../fixtures/profile_app/crop_stand_in.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { fakePrograms } from '../file_picker/fake_programs.ts';
import type { AppBed, AppBedOptions, ServiceChoice } from '../support/app_bed.ts';
import type { TestPlatformOptions } from '../support/platform.ts';
import { homeContext, signedIn, signInOptions, until } from '../account/sign_in_bed.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';

export { homeContext, openFromHome, pagesAre, storedPreferences, toastsSeen, typeInto, until } from '../account/sign_in_bed.ts';

export const USER2_PHONE = '13900139000';
export const routes = { ...appRouter, '/crop_image': () => new CropStandIn() };

export interface ProfileOptions {
  platform?: TestPlatformOptions<FakeClock>;
  service?: true | ServiceChoice;
}

/** Home, signed in as user 1 with the seed's token, the crop page a stand-in. */
export function profileOptions({ platform, service }: ProfileOptions = {}): AppBedOptions {
  return { ...signInOptions({ stored: { privacy: true, token: DEMO_TOKEN }, platform, service }), routes };
}

/** Home shown and its first load done. */
export const homeReady = signedIn;

/** Signs in as another seed user: a token issued for it, stored, and its record fetched. */
export async function signInAs(bed: AppBed, id: number): Promise<void> {
  await apiUtils.saveToken(bed.service.issueToken(id));
  await apiUtils.updateUserInfo(homeContext());
}

export function users(): UserInfoProvider {
  return homeContext().read(userInfoProviderKey);
}

export function topState<T>(bed: AppBed): T {
  return bed.app.navigator.top!.state as T;
}

/** The top page's view. */
export function topView<T>(bed: AppBed): T {
  return bed.screen.latest.pages.at(-1)!.view as T;
}

/** Types a whole code into the first box, which spreads it over the six. */
export function typeCode(bed: AppBed, code: string): Promise<void> {
  return bed.screen.type((node) => node.name === 'box0', code);
}

/** The texts of the rows of the option list in view: [title, value]; none while a pop-up covers it. */
export function optionRows(bed: AppBed): Array<[string, string | null]> {
  const list = bed.screen.find((node) => node.kind === 'option_list_view') as
    | (NodeView & { view: { rows: Array<{ title: { text: string }; value: { text: string } | null }> } })
    | undefined;
  return list ? list.view.rows.map((row) => [row.title.text, row.value?.text ?? null]) : [];
}

/** Taps the option row titled `title` on the top page. */
export function tapRow(bed: AppBed, title: string): Promise<void> {
  return bed.screen.tap((node) => (node.title as { text?: string } | undefined)?.text === title && 'onTap' in node);
}

/** A PNG in a folder of its own, and the platform's programs: a dialog program that picks it. */
export function pickerAnswering(): { picture: string; platform: Pick<TestPlatformOptions<FakeClock>, 'childProcesses'>; lastRun: () => string[] | undefined } {
  const picture = join(makeScratchFolder('qvr-picked'), 'picked.png');
  // 1 x 1 PNG.
  writeFileSync(picture, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'));
  const programs = fakePrograms(['zenity']);
  return { picture, platform: { childProcesses: programs.processes(picture) }, lastRun: programs.lastRun };
}

/** The camera over a capture that answers a small JPEG; its photos land in a folder of its own. */
export function cameraTakingJpegs(): CapturingCamera {
  const root = makeScratchFolder('qvr-camera');
  return new CapturingCamera(new NodeDirectories({ dataDir: join(root, 'data'), tempBase: root }), new RecordingLogger(), async () => jpegBytes());
}

/** The alert message reading `text` (messages are drawn indented, with wrap points). */
export function alertMessage(bed: AppBed, text: string): Record<string, unknown> | undefined {
  return bed.screen.find((node) => typeof node.text === 'string' && node.text.replace(/\u200b/g, '').trim() === text);
}

/** Waits for the user record to satisfy `done`. */
export function recordShows(bed: AppBed, done: (provider: UserInfoProvider) => boolean, what: string): Promise<void> {
  return until(bed, () => done(users()), what);
}

