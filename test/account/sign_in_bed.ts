// The app as it starts signed out, for the sign-in pages: the real route table under the dialog
// layer, the stand-in (its codes read from its data), a real preferences file, the fake clock.

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { appRouter, type RouteMap } from '../../src/routes.ts';
import type { NodeView, TextFieldView } from '../../src/toolkit/protocol.ts';
import type { CallContext } from '../../src/utils/api_utils.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { untilOnClock, type AppBed, type AppBedOptions, type ServiceChoice } from '../support/app_bed.ts';
import type { TestPlatformOptions } from '../support/platform.ts';

export const USER_INFO = '/mobile/user/info';
export const SEND_SMS = '/mobile/msg/sendSms';
export const LOGIN = '/mobile/user/login';
/** The seed's account with a headset; the seed's password for both accounts. */
export const SEED_PHONE = '13800138000';
export const SEED_PASSWORD = 'demo1234';
export const SEED_MAIL = 'demo@example.com';
/** A number the stand-in has no account for. */
export const NEW_PHONE = '13912345678';

export interface SignInOptions {
  /** The preferences file's content at start; the consent given and no token unless said. */
  stored?: Record<string, unknown>;
  platform?: TestPlatformOptions<FakeClock>;
  service?: true | ServiceChoice;
}

export function signInOptions({ stored = { privacy: true }, platform, service = true }: SignInOptions = {}): AppBedOptions {
  const dir = makeScratchFolder('qvr-sign-in');
  writeFileSync(join(dir, PREFERENCES_FILE), JSON.stringify(stored), { mode: 0o600 });
  return {
    routes: appRouter,
    service,
    filePreferences: true,
    platform,
    app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] },
    settings: { 'data.dir': dir, 'community.url': 'https://community.example' },
  };
}

/** The preferences file as it stands. */
export function storedPreferences(bed: AppBed): Record<string, unknown> {
  return JSON.parse(readFileSync(join(bed.settings.data.dir, PREFERENCES_FILE), 'utf8')) as Record<string, unknown>;
}

/** Lets the fake clock run a little at a time until `done` holds. */
export function until(bed: AppBed, done: () => boolean, what: string): Promise<void> {
  return untilOnClock(bed, done, { step: 20, what });
}

/** Waits until the pages on screen are `pages`, bottom first. */
export function pagesAre(bed: AppBed, pages: string[]): Promise<void> {
  return until(bed, () => JSON.stringify(bed.screen.pages()) === JSON.stringify(pages), `the pages to be ${pages.join(' ')}`);
}

/** Home with the stored token read and the mall loaded by it. */
export async function signedIn(bed: AppBed): Promise<void> {
  await until(bed, () => bed.service.requestsTo('/mobile/platApp/hots').length > 0 && bed.screen.pages().length === 1, 'the mall to load');
}

/** The app's first gate: the login page over home. */
export async function loginOpen(bed: AppBed): Promise<void> {
  await pagesAre(bed, ['/', '/login']);
}

export function homeContext(): CallContext {
  const context = systemUtils.homeContext;
  if (!context) throw new Error('no home context');
  return context;
}

/** Opens a route from home, as the app would. */
export function openFromHome<K extends keyof RouteMap & string>(name: K, argument?: RouteMap[K]['arg']): Promise<RouteMap[K]['result'] | undefined> {
  return (homeContext() as unknown as { push(name: string, argument?: unknown): Promise<RouteMap[K]['result'] | undefined> }).push(name, argument);
}

type Node = Record<string, unknown>;

/** The account input row whose hint is `hint` on the top page. */
export function row(bed: AppBed, hint: string): NodeView & { view: { field: Node; eye?: NodeView; code?: NodeView } } {
  const found = bed.screen.find((node) => node.kind === 'account_input_view' && (node.view as { hint?: { text?: string } } | null)?.hint?.text === hint);
  if (!found) throw new Error(`no input row with the hint "${hint}"`);
  return found as never;
}

/** Types into the row with `hint`, as the user would. */
export function typeInto(bed: AppBed, hint: string, text: string): Promise<void> {
  const field = row(bed, hint).view.field;
  return bed.screen.type((node) => node === field || (node.onChange === field.onChange && node.name === field.name), text);
}

/** The enabled flag of the text button labelled `label`. */
export function buttonEnabled(bed: AppBed, label: string): boolean {
  const button = bed.screen.get(label);
  return button.enabled === true;
}

/** Ticks the agreement box of the top page. */
export function tickAgreement(bed: AppBed): Promise<void> {
  return bed.screen.tap('我已阅读并同意');
}

/** The toasts drawn so far (the page's and the service client's), in order, repeats folded. */
export function toastsSeen(bed: AppBed): string[] {
  const seen: string[] = [];
  for (const frame of bed.screen.frames) {
    for (const layer of frame.overlay) {
      const text = (layer.view as { body?: { view?: { toast?: { text?: string } } } } | null)?.body?.view?.toast?.text;
      if (text !== undefined && seen.at(-1) !== text.replace(/\u200b/g, '')) seen.push(text.replace(/\u200b/g, ''));
    }
  }
  return seen;
}

/** The lower-case hexadecimal MD5 of a text, as passwords travel. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** Types a code into the digit boxes, one digit a box, as the renderer sends them. */
export async function typeCode(bed: AppBed, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    const boxes = (bed.screen.get((node) => node.kind === 'code_input_view') as unknown as { view: { boxes: Array<{ field: TextFieldView }> } }).view.boxes;
    await bed.screen.act(boxes[index]!.field.onChange, digit, boxes[index]!.field.revision);
  }
}
