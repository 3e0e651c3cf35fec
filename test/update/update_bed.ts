/*
 * Builds the simulated phone or desktop that the update tests run on, and reads its state back for
 * them. startUpdateBed starts the app with a recording installer and scripted permissions, then
 * swaps in phone directories under a scratch folder, turns logging on and saves the token. The
 * helpers below it look at the open popups, the screen or the folder at the moment they are
 * called, so tests pass them to until when the state is still to come.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { nodeClock } from '../../src/platform/clock.ts';
import { PhoneDirectories } from '../../src/platform/phone_directories.ts';
import type { Clock, OsFlags, Platform } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import type { CallContext } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import type { DownloadDialogView } from '../../src/view/download.ts';
import type { TestSettingsOverrides } from '../support/settings.ts';
import { overlayApp } from '../fixtures/overlay_app/overlay_page.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { startAppBed, type AppBed } from '../support/app_bed.ts';
import { RecordingInstaller, ScriptedPermissions, type PermissionScript } from '../support/phone_fakes.ts';
import { alerts, openPopups } from '../tool/tool_support.ts';

/**
 * Goes into the app's info and is expected back in the installer's call, so both sides must use
 * this one value.
 */
export const PACKAGE = 'com.qelvorn.vr.test';

export interface UpdateBedChoice {
  os?: Partial<OsFlags>;
  permissions?: Record<string, PermissionScript>;
  installer?: RecordingInstaller;
  settings?: TestSettingsOverrides;
  buildNumber?: string;
}

export interface UpdateBed {
  bed: AppBed<Clock>;
  installer: RecordingInstaller;
  permissions: ScriptedPermissions;
  /** The phone's external cache folder. */
  cacheDir: string;
  context: CallContext;
}

/** An app under the dialog host against the stand-in, on a phone of the given system, installed build 12. */
export async function startUpdateBed(choice: UpdateBedChoice = {}): Promise<UpdateBed> {
  // Both fakes are also returned, so a test can read what they recorded.
  const installer = choice.installer ?? new RecordingInstaller();
  const permissions = new ScriptedPermissions(choice.permissions);
  // Runs on the real clock because the downloads use real sockets. A given os replaces the default
  // as a whole: an empty object means no system flag at all, not Android.
  const bed = await startAppBed<Clock>(
    overlayApp<Clock>({
      // Signed in, so the update request is answered rather than sent to the login page.
      service: { demo: true },
      settings: choice.settings,
      platform: { clock: nodeClock, os: choice.os ?? { isAndroid: true }, installer, permissions, appInfo: { buildNumber: choice.buildNumber ?? '12', packageName: PACKAGE } },
    }),
  );
  const root = makeScratchFolder('qvr-phone');
  // Wraps the directories the bed already has, so it can be built only after the bed has started.
  const phone = new PhoneDirectories(bed.platform.directories, root, { externalCache: ['external-cache'] });
  (bed.platform as Platform).directories = phone;
  // Log calls write nothing while the switch is off, and several tests search the logged lines.
  setLogEnabled(true);
  await systemUtils.init();
  await apiUtils.saveToken(DEMO_TOKEN);
  // Must name the same subfolder as the one handed to PhoneDirectories above.
  const cacheDir = join(root, 'external-cache');
  return { bed, installer, permissions, cacheDir, context: bed.app.navigator.top!.state!.ctx as unknown as CallContext };
}

/**
 * Tests the condition before the first sleep, so a state already reached returns at once;
 * otherwise it polls every 10 ms and throws with the label after the deadline.
 */
export async function until(what: () => boolean, label = 'the condition', ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The download card on screen, if open. */
export function downloadCard(bed: AppBed<Clock>): DownloadDialogView | undefined {
  const popup = openPopups(bed).find((p) => p.body.kind === 'download_dialog');
  return popup?.body.view as unknown as DownloadDialogView | undefined;
}

export function cardText(bed: AppBed<Clock>): string | undefined {
  const card = downloadCard(bed);
  if (!card) return undefined;
  const info = card.info.view as { percent: number | null; received?: string };
  // A null percent means the total is unknown, and the received size is shown instead. Comparing
  // with null keeps 0 as "0%".
  return info.percent === null ? info.received : `${info.percent}%`;
}

export function filesIn(folder: string): string[] {
  // A folder never made reads the same as an empty one. Sorting makes the result independent of
  // the order the file system gives.
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

export function toastShown(bed: AppBed<Clock>, text: string): boolean {
  return bed.screen.find(text) !== undefined;
}

export { alerts };
