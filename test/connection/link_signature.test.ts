/*
 * Signs link requests with `createAuthHeaders` and checks them with `checkAuth`, from the known
 * digest through altered, doubled, stale and replayed headers. A case first sets up the key pair
 * and a fake clock through `linkTestBed`, then hands over a request built from raw header pairs.
 * Most cases reuse one nonce, so whatever `checkAuth` remembers of a request must not outlast its
 * test.
 */
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { checkAuth, createAuthHeaders, headerValue } from '../../src/qel_connection/websocket/link_signature.ts';
import { toMd5 } from '../../src/qel_connection/websocket/websocket_utils.ts';
import { linkTestBed, resetApp } from './net_support.ts';

afterEach(() => resetApp());

const KEY = 'abc0123456789abcde';
const SECRET = 'AbCdEfGhIjKlMnOp';
const STAMP = 1_700_000_000;

/** A request as Node gives it: raw header pairs, read through `headersDistinct`. */
function request(pairs: [string, string][]): IncomingMessage {
  const headersDistinct: Record<string, string[]> = {};
  // Names are folded to lower case and repeats gather in one list: `b: 2` and `B: 3` become `b:
  // ['2', '3']`, which is how a doubled header shows itself.
  for (const [name, value] of pairs) (headersDistinct[name.toLowerCase()] ??= []).push(value);
  return { headersDistinct } as unknown as IncomingMessage;
}

/**
 * `overrides` replaces a header, while `extra` is appended and so can double one. The default Sign
 * fits only the default nonce and stamp; a case that changes either must bring its own digest to
 * get past that comparison. The key id is not part of the digest.
 */
function signed(overrides: Partial<Record<'ApiKey' | 'Nonce' | 'TimeStamp' | 'Sign', string>> = {}, extra: [string, string][] = []) {
  const base = { ApiKey: KEY, Nonce: 'abcDEF1234', TimeStamp: String(STAMP), Sign: '3cb42870017b08c1f03e1abaa5613041', ...overrides };
  return request([...Object.entries(base), ...extra]);
}

function bedAt(seconds: number) {
  return linkTestBed({ 'link.apiKeyId': KEY, 'link.apiSecret': SECRET }, { clock: new FakeClock(seconds * 1000) });
}

describe('the link signature', () => {
  it('the known digest of nonce, stamp and secret', () => {
    expect(toMd5(`nonce=abcDEF1234&timeStamp=${STAMP}&apiSecret=${SECRET}`)).toBe('3cb42870017b08c1f03e1abaa5613041');
    bedAt(STAMP + 10);
    expect(checkAuth(signed())).toBe(true);
  });

  it('made headers verify, each with a new nonce and the clock in whole seconds', () => {
    // With 0.9 s past the stamp, rounding to the nearest second would give STAMP + 1, so expecting
    // STAMP pins rounding down.
    bedAt(STAMP + 0.9);
    const a = createAuthHeaders();
    const b = createAuthHeaders();
    expect(Object.keys(a)).toEqual(['ApiKey', 'Nonce', 'TimeStamp', 'Sign']);
    expect(a).toMatchObject({ ApiKey: KEY, TimeStamp: String(STAMP) });
    expect(a.Nonce).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(a.Nonce).not.toBe(b.Nonce);
    expect(checkAuth(request(Object.entries(a)))).toBe(true);
  });

  // The last row carries a correct digest over `1.7e9`, and as a number that equals STAMP. Neither
  // the digest nor the time window can refuse it, just the rule that a stamp is written in digits.
  it.each([
    ['header names in lower case', signed(), true],
    ['a doubled Sign, one right', signed({}, [['Sign', '3cb42870017b08c1f03e1abaa5613041']]), false],
    ['a doubled Nonce', signed({}, [['Nonce', 'abcDEF1234']]), false],
    ['Sign in upper-case hex', signed({ Sign: '3CB42870017B08C1F03E1ABAA5613041' }), false],
    ['an unknown key id', signed({ ApiKey: 'nosuchkey' }), false],
    ['the key id "constructor"', signed({ ApiKey: 'constructor' }), false],
    ['the key id "__proto__"', signed({ ApiKey: '__proto__' }), false],
    ['no Sign', request([['ApiKey', KEY], ['Nonce', 'abcDEF1234'], ['TimeStamp', String(STAMP)]]), false],
    ['a short Sign', signed({ Sign: '3cb4' }), false],
    ['a stamp that is not digits, signed', signed({ TimeStamp: '1.7e9', Sign: toMd5(`nonce=abcDEF1234&timeStamp=1.7e9&apiSecret=${SECRET}`) }), false],
  ])('%s', (_what, req, ok) => {
    bedAt(STAMP);
    expect(checkAuth(req)).toBe(ok);
  });

  it.each([
    [-899, true],
    [899, true],
    [-901, false],
    [901, false],
    [-86_400, false],
  ])('a stamp %i s off the clock: %s', (offset, ok) => {
    // The clock moves instead of the stamp, so the signature stays valid: offset 899 sets the
    // clock to STAMP - 899 and the stamp lies ahead of it.
    bedAt(STAMP - offset);
    expect(checkAuth(signed())).toBe(ok);
  });

  it('a replayed request is refused, and a refused one does not use up its nonce', () => {
    bedAt(STAMP);
    // Same nonce, wrong digest: if the nonce were recorded before the digest is compared, the good
    // request on the next line would be refused as a replay.
    expect(checkAuth(signed({ Sign: '0'.repeat(32) }))).toBe(false);
    expect(checkAuth(signed())).toBe(true);
    expect(checkAuth(signed())).toBe(false);
  });

  it('without a configured key pair nothing is signed and nothing passes', () => {
    linkTestBed({ 'link.apiKeyId': '', 'link.apiSecret': '' });
    expect(() => createAuthHeaders()).toThrow(expect.objectContaining({ code: 'LINK_NO_KEY' }));
    expect(checkAuth(signed({ ApiKey: '' }))).toBe(false);
  });

  it('headerValue: none for a missing or doubled header', () => {
    const req = request([['A', '1'], ['b', '2'], ['B', '3']]);
    expect([headerValue(req, 'a'), headerValue(req, 'B'), headerValue(req, 'c')]).toEqual(['1', undefined, undefined]);
  });
});
