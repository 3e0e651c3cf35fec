import { FileInfo, VerifyCodeParam } from '../beans/beans.ts';
import { isJsonMap, type JsonMap } from '../utils/base_utils.ts';

// The arguments the app's routes take, with the check of each kind. A page checks the argument
// it reads: a wrong kind is the opener's fault, and the page closes rather than guess.

/** "/reset_pwd": a sign-up ("register"), a forgotten password ("forgot") or a plain change. */
export interface ResetPwdArgs {
  register: boolean;
  forgot?: boolean;
  username?: string;
  /** The one-time code of the code check: never shown, never logged. */
  code?: string;
}

export interface BindUserArgs {
  /** Bind an e-mail address rather than a phone number; missing counts as false. */
  bindMail?: boolean;
  /** Change the bound address rather than bind a first one. */
  isResetMail?: boolean;
}

export interface VrShareArgs {
  /** The headset's address and share port; none or "" and the page closes. */
  address?: string | null;
}

export interface MediaInfoArgs {
  fileInfo: FileInfo;
  address: string;
}

/** A notice record of the mall's list, as the service gave it. */
export type NoticeArgs = JsonMap;

/** A mall app map; "appId" wins over "id" when both are there. */
export type ProductArgs = JsonMap & { appId?: number; id?: number; name?: string; icon?: string; price?: number; realPrice?: number };

/** An order map from the order list, or the product map with the new order's fields. */
export type OrderDetailArgs = JsonMap & { orderId?: string };

export const orderFilters = ['all', 'unpaid', 'complete', 'failed'] as const;
export type OrderFilter = (typeof orderFilters)[number];

/** 1 for apps, 2 for games; any other integer is sent to the service as it is. */
export type Category = number;

export interface BrowserArgs {
  /** A web address, or with "isFile" a packaged page such as "assets/html/privacy.html". */
  uri: string;
  isFile?: boolean;
  /** The message "notice" when absent. */
  title?: string;
}

/** "/photo" and "/video": with "isFile", "uri" is a local file path. */
export interface MediaPageArgs {
  name: string;
  uri: string;
  isFile: boolean;
}

type Kind = 'boolean' | 'text' | 'integer';

const kinds: Record<Kind, (value: unknown) => boolean> = {
  boolean: (value) => typeof value === 'boolean',
  text: (value) => typeof value === 'string',
  integer: (value) => Number.isSafeInteger(value),
};

/** Whether `value` is a map whose keys hold their kinds; a key marked "?" may be absent or null. */
function fits(value: unknown, keys: Record<string, Kind | `${Kind}?`>): value is JsonMap {
  if (!isJsonMap(value)) return false;
  return Object.entries(keys).every(([key, kind]) => {
    const optional = kind.endsWith('?');
    const entry = Object.hasOwn(value, key) ? value[key] : undefined;
    if (entry === undefined || entry === null) return optional;
    return kinds[kind.replace('?', '') as Kind](entry);
  });
}

export const isVerifyCodeParam = (value: unknown): value is VerifyCodeParam => value instanceof VerifyCodeParam;

export const isResetPwdArgs = (value: unknown): value is ResetPwdArgs =>
  fits(value, { register: 'boolean', forgot: 'boolean?', username: 'text?', code: 'text?' });

export const isBindUserArgs = (value: unknown): value is BindUserArgs => fits(value, { bindMail: 'boolean?', isResetMail: 'boolean?' });

export const isVrShareArgs = (value: unknown): value is VrShareArgs => fits(value, { address: 'text?' });

export const isMediaInfoArgs = (value: unknown): value is MediaInfoArgs =>
  fits(value, { address: 'text' }) && value.fileInfo instanceof FileInfo;

export const isNoticeArgs = (value: unknown): value is NoticeArgs => isJsonMap(value);

export const isPicturePath = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isOrderFilter = (value: unknown): value is OrderFilter => (orderFilters as readonly unknown[]).includes(value);

export const isCategory = (value: unknown): value is Category => Number.isSafeInteger(value);

export const isBrowserArgs = (value: unknown): value is BrowserArgs => fits(value, { uri: 'text', isFile: 'boolean?', title: 'text?' });

export const isMediaPageArgs = (value: unknown): value is MediaPageArgs => fits(value, { name: 'text', uri: 'text', isFile: 'boolean' });
