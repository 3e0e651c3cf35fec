/// <reference lib="es2024.string" />
import { statSync } from 'node:fs';
import { S } from '../generated/l10n.ts';
import { encBase64 } from '../qel_connection/websocket/websocket_utils.ts';
import { platform } from '../platform/platform.ts';
import { currentTimeMillis } from './base_utils.ts';

// ---- Texts and checks

export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

export function isAvailablePhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

// Each repetition takes exactly one letter or digit, so neither part can backtrack:
// the login pages run this on every keystroke.
const MAIL_LOCAL = /^[A-Za-z0-9](?:[-|.]?[A-Za-z0-9])+$/;
const MAIL_DOMAIN = /^(?:[A-Za-z0-9]+(?:-[A-Za-z0-9]+)?\.)+[A-Za-z]{2,}$/;

export function isAvailableEmail(text: string): boolean {
  const parts = text.split('@');
  return parts.length === 2 && MAIL_LOCAL.test(parts[0]) && MAIL_DOMAIN.test(parts[1]);
}

export function isAvailablePassword(text: string): boolean {
  return text.length >= 8 && text.length <= 16 && /^[A-Za-z0-9_]+$/.test(text);
}

export function isAvailableNickname(text: string): boolean {
  return /^[a-zA-Z0-9_\u4e00-\u9fa5]+$/.test(text);
}

/** Masks the first four digits from index 3 on: 13812345678 gives 138****5678. */
export function shieldPhoneNumber(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.slice(0, 3) + text.slice(3).replace(/\d{4}/, '****');
}

// ---- Prices, numbers, sizes

/** Two decimals: cut, not rounded, when the shortest text has more. */
export function formatNum(x: number): string {
  const shortest = String(x);
  const dot = shortest.indexOf('.');
  // An exponent text ("1.5e-7") cannot be cut; its rounded form is right.
  if (dot < 0 || /e/i.test(shortest) || shortest.length - dot - 1 < 2) return x.toFixed(2);
  return shortest.slice(0, dot + 3);
}

/** "免费" for a missing or zero price, else "¥" and two decimals. */
export function formatPrice(price: number | null | undefined): string {
  if (price === null || price === undefined || price === 0) return S.current.free;
  return `¥${formatNum(price)}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function getPrintSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === 0) return '0B';
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(unit === 0 ? 0 : 2)}${SIZE_UNITS[unit]}`;
}

// ---- Dates, times, durations (local time)

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function localDate(d: Date, sep: string): string {
  return [pad(d.getFullYear(), 4), pad(d.getMonth() + 1), pad(d.getDate())].join(sep);
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatDate(dateTime: Date): string {
  return `${localDate(dateTime, '-')} ${pad(dateTime.getHours())}:${pad(dateTime.getMinutes())}`;
}

export function formatTime(ms: number): string {
  return formatDate(new Date(ms));
}

export function formatTimeNow(): string {
  return formatTime(currentTimeMillis());
}

/** "yyyy.MM.dd HH:mm:ss" in local time; a missing or zero instant shows as dashes. */
export function getPrintTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || ms === 0) return '----.--.-- --:--:--';
  const d = new Date(ms);
  return `${localDate(d, '.')} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A duration in milliseconds as "m:ss" with two-digit minutes, or "h:mm:ss" from one hour on. */
export function getPrintDuration(durationMs: number): string;
export function getPrintDuration(durationMs: null | undefined): undefined;
export function getPrintDuration(durationMs: number | null | undefined): string | undefined;
export function getPrintDuration(durationMs: number | null | undefined): string | undefined {
  if (durationMs === null || durationMs === undefined) return undefined;
  const s = Math.trunc(durationMs / 1000);
  const hours = s >= 3600 ? `${Math.trunc(s / 3600)}:` : '';
  return `${hours}${pad(Math.trunc(s / 60) % 60)}:${pad(s % 60)}`;
}

export function formatSeconds(seconds: number): string {
  if (seconds < 60) return S.current.time_s(seconds);
  return S.current.time_m_s(Math.trunc(seconds / 60), seconds % 60);
}

// ---- Files and paths

export function getSep(): string {
  return platform().os.isWindows ? '\\' : '/';
}

/** The part after the last separator; the whole path when there is none or it ends the path. */
export function getName(path: string): string {
  const i = path.lastIndexOf(getSep());
  return i < 0 || i === path.length - 1 ? path : path.slice(i + 1);
}

/** From the last "." on, literally: a dot in a directory name counts too. */
export function getSuffix(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 || i === path.length - 1 ? '' : path.slice(i);
}

export interface FileEntry {
  readonly kind: 'file' | 'directory';
  readonly path: string;
}

/** A directory entry for an existing directory (links followed), a file entry for anything else. */
export function newFile(path: string): FileEntry {
  try {
    if (statSync(path).isDirectory()) return { kind: 'directory', path };
  } catch {
    // Missing, unreadable or not a valid path: a file that need not exist.
  }
  return { kind: 'file', path };
}

// ---- Display width

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters joined by U+200B, so a line may break between any two. */
export function fixAutoLines(text: string): string {
  return Array.from(graphemes.segment(text), (s) => s.segment).join('\u200B');
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

// A cut at `end` that would split a surrogate pair moves before the pair.
function cutAt(text: string, end: number): string {
  const splitsPair = end > 0 && end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end));
  return text.slice(0, splitsPair ? end - 1 : end);
}

const MAX_UNITS = 6;

/** At most 6 UTF-16 units, then "…". */
export function maxLength(text: string): string {
  return text.length <= MAX_UNITS ? text : `${cutAt(text, MAX_UNITS)}…`;
}

const WIDE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x1100, 0x11ff], // Hangul Jamo
  [0x2190, 0x21ff], // Arrows
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3040, 0x309f], // Hiragana
  [0x30a0, 0x30ff], // Katakana
  [0x3100, 0x312f], // Bopomofo
  [0x3130, 0x318f], // Hangul compatibility Jamo
  [0x4e00, 0x9fcb], // CJK unified ideographs
  [0xac00, 0xd7af], // Hangul syllables
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xfe10, 0xfe1f], // vertical forms
  [0xfe20, 0xfe2f], // combining half marks
  [0xfe30, 0xfe4f], // CJK compatibility forms
  [0xff00, 0xffef], // halfwidth and fullwidth forms
];

function unitWidth(unit: number): number {
  return WIDE_RANGES.some(([from, to]) => unit >= from && unit <= to) ? 2 : 1;
}

/** 2 for each UTF-16 unit in a wide range, 1 for any other. */
export function getWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += unitWidth(text.charCodeAt(i));
  return width;
}

const MAX_WIDTH = 20;

/** The longest start of the text with a display width of at most 20. */
export function clip(text: string): string {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    width += unitWidth(text.charCodeAt(i));
    if (width > MAX_WIDTH) return cutAt(text, i);
  }
  return text;
}

export const FixAutoLines = { fixAutoLines, maxLength } as const;
export const FixWidth = { getWidth, clip } as const;

// ---- Addresses of a headset's shared files

export interface SharedFile {
  name?: string | null;
  path: string;
}

// The name comes from the headset and may hold a lone surrogate, on which
// encodeURIComponent throws; it becomes U+FFFD, as Buffer already does for the path.
function shareAddress(kind: 'file' | 'thumb', host: string, file: SharedFile): string {
  return `http://${host}/${kind}/${encodeURIComponent((file.name ?? '').toWellFormed())}?path=${encBase64(file.path)}`;
}

export function getUrl(host: string, file: SharedFile): string {
  return shareAddress('file', host, file);
}

export function getThumbUrl(host: string, file: SharedFile, width: number): string {
  return `${shareAddress('thumb', host, file)}&width=${Math.trunc(width)}`;
}
