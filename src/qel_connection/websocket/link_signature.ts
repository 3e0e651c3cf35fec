import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { platform } from '../../platform/platform.ts';
import { onReset } from '../../platform/reset.ts';
import { settings } from '../../settings.ts';
import { generateRandomString, toMd5 } from './websocket_utils.ts';

// The signature on a link's opening request. Beyond the digest, the time stamp must lie near the
// clock and a nonce is good once per key inside that window, so a recorded request cannot be
// played again.

export class LinkKeyError extends Error {
  readonly code = 'LINK_NO_KEY';
  constructor() {
    super('no link key pair is configured (link.apiKeyId, link.apiSecret)');
    this.name = 'LinkKeyError';
  }
}

/** Key identifier to secret. A Map: a plain object would resolve "constructor" to a function. */
export function authKeys(): Map<string, string> {
  const { apiKeyId, apiSecret } = settings().link;
  return apiKeyId && apiSecret ? new Map([[apiKeyId, apiSecret]]) : new Map();
}

export function signingText(nonce: string, timeStamp: string, secret: string): string {
  return `nonce=${nonce}&timeStamp=${timeStamp}&apiSecret=${secret}`;
}

function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

/** The four signature headers, made anew: new nonce, current time. */
export function createAuthHeaders(): Record<'ApiKey' | 'Nonce' | 'TimeStamp' | 'Sign', string> {
  const first = authKeys().entries().next();
  if (first.done) throw new LinkKeyError();
  const [apiKey, secret] = first.value;
  const nonce = generateRandomString(10);
  const timeStamp = String(nowSeconds());
  return { ApiKey: apiKey, Nonce: nonce, TimeStamp: timeStamp, Sign: toMd5(signingText(nonce, timeStamp, secret)) };
}

/**
 * The one value of a request header, or none when it is missing or doubled. `headersDistinct`,
 * not `headers`: the latter joins a doubled header into one text.
 */
export function headerValue(request: IncomingMessage, name: string): string | undefined {
  const values = request.headersDistinct[name.toLowerCase()];
  return values?.length === 1 ? values[0] : undefined;
}

/** Nonces seen per key, with the time (s) after which they can no longer be replayed. */
const seenNonces = new Map<string, number>();
onReset(() => seenNonces.clear());

function prune(now: number): void {
  for (const [key, until] of seenNonces) if (until < now) seenNonces.delete(key);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const DIGITS = /^\d{1,15}$/;

/** Whether the request carries a valid, fresh signature; records its nonce when it does. */
export function checkAuth(request: IncomingMessage): boolean {
  const apiKey = headerValue(request, 'ApiKey');
  const nonce = headerValue(request, 'Nonce');
  const timeStamp = headerValue(request, 'TimeStamp');
  const sign = headerValue(request, 'Sign');
  if (apiKey === undefined || nonce === undefined || timeStamp === undefined || sign === undefined) return false;
  const secret = authKeys().get(apiKey);
  if (secret === undefined) return false;
  if (!DIGITS.test(timeStamp)) return false;
  const now = nowSeconds();
  const window = settings().link.stampWindowSeconds;
  if (Math.abs(now - Number(timeStamp)) > window) return false;
  if (!sameText(sign, toMd5(signingText(nonce, timeStamp, secret)))) return false;
  prune(now);
  const seen = `${apiKey}\n${nonce}`;
  if (seenNonces.has(seen)) return false;
  // Past stamp + window the stamp itself is refused, so the nonce can be forgotten then.
  seenNonces.set(seen, Number(timeStamp) + window);
  return true;
}
