import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/beans/beans.ts';
import { FilePreferences } from '../../src/platform/file_preferences.ts';
import type { PreferenceKey, PreferenceValues, Preferences } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { ServiceHarness } from './support.ts';

const INFO = '/mobile/user/info';

let h: ServiceHarness;

beforeEach(async () => {
  h = await ServiceHarness.start();
});

afterEach(async () => {
  await h.close();
});

/**
 * Reads the current field on each call, so after a test swaps the preferences it returns the
 * replacement, whatever its class; the cast is not checked at run time.
 */
const store = () => h.platform.preferences as FilePreferences;

/** A store whose writes wait until the test opens the gate. */
class GatedPreferences implements Preferences {
  private open!: () => void;
  /**
   * Has to stay below `open`. The executor runs at once and stores the resolver there; with
   * standard class fields, an `open` declared later would be reset to undefined and release()
   * would fail.
   */
  readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  constructor(private readonly inner: Preferences) {}
  get<K extends PreferenceKey>(key: K) {
    return this.inner.get(key);
  }
  async set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]) {
    await this.gate;
    await this.inner.set(key, value);
  }
  remove(key: PreferenceKey) {
    return this.inner.remove(key);
  }
  release() {
    this.open();
  }
}

describe('the token', () => {
  it('is not known until read: hasToken looks at the header only', async () => {
    await store().set('token', 'stored');
    expect(apiUtils.hasToken()).toBe(false);
    expect(await apiUtils.readToken()).toBe('stored');
    expect(apiUtils.hasToken()).toBe(true);
    await apiUtils.getUserInfo();
    expect(h.service.requestsTo(INFO)[0]!.authorization).toBe('stored');
  });

  it('is in the header before the write resolves', async () => {
    const gated = new GatedPreferences(store());
    h.platform.preferences = gated;
    // Not awaited: the save can't finish before the gate opens, so awaiting it here would hang the
    // test.
    const saving = apiUtils.saveToken('t');
    expect(apiUtils.hasToken()).toBe(true);
    await apiUtils.getUserInfo();
    expect(h.service.requestsTo(INFO)[0]!.authorization).toBe('t');
    gated.release();
    await saving;
    expect(await store().get('token')).toBe('t');
  });

  it('signed out is an empty header that is still sent; nothing stored sends none', async () => {
    await apiUtils.saveToken('');
    expect(apiUtils.hasToken()).toBe(false);
    await apiUtils.getUserInfo();
    await resetApp();
    h.useSettings();
    await store().remove('token');
    expect(await apiUtils.readToken()).toBeUndefined();
    await apiUtils.getUserInfo();
    expect(h.service.requestsTo(INFO).map((r) => r.authorization)).toEqual(['', undefined]);
  });

  it('"" stored reads back as "" and keeps an empty header', async () => {
    await store().set('token', '');
    expect(await apiUtils.readToken()).toBe('');
    expect(apiUtils.hasToken()).toBe(false);
    expect(apiUtils.http.header('Authorization')).toBe('');
  });

  it('rests in an owner-only file that a new store reads back; the later of two saves wins', async () => {
    // Not awaited, so the second save starts while the first may still be writing.
    const first = apiUtils.saveToken('one');
    await apiUtils.saveToken('two');
    await first;
    const path = store().path;
    // The mask keeps the permission bits and drops the file type that `mode` also carries.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ token: 'two' });
    await resetApp();
    // A new store on the same folder has to read the value from disk, not from memory.
    h.platform.preferences = new FilePreferences(dirname(path), h.platform.logger);
    expect(await apiUtils.readToken()).toBe('two');
    expect(h.platform.logger.lines.join('\n')).not.toContain('two');
  });

  it('a corrupt file is moved aside and the run starts signed out', async () => {
    const path = store().path;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, '{"token": "half');
    expect(await apiUtils.readToken()).toBeUndefined();
    expect(readdirSync(dirname(path)).filter((name) => name.includes('.corrupt-'))).toHaveLength(1);
  });

  it('a failed write is logged and the run goes on signed in', async () => {
    // Taken before the swap, since store() would return the replacement afterwards.
    const files = store();
    h.platform.preferences = { get: (key) => files.get(key), remove: (key) => files.remove(key), set: () => Promise.reject(new Error('disk full')) };
    setLogEnabled(true);
    // Resolves although the write rejects: the error ends in the log and the header keeps the
    // token.
    await apiUtils.saveToken('kept');
    expect(apiUtils.hasToken()).toBe(true);
    expect(h.platform.logger.linesOf('ApiUtils')).toEqual([expect.stringContaining('preference "token" could not be stored')]);
  });

  it('the privacy flag is false until saved', async () => {
    expect(await apiUtils.getAgreePrivacy()).toBe(false);
    await apiUtils.savaPrivacy();
    expect(await apiUtils.getAgreePrivacy()).toBe(true);
    expect(await store().get('privacy')).toBe(true);
  });
});

describe('the sign-in steps', () => {
  it('checkAuth with "" stored opens the login page and sends no user request', async () => {
    await store().set('token', '');
    h.loginPlans.push('refuse');
    expect(await apiUtils.checkAuth(h.home)).toBeUndefined();
    expect(h.loginPushes).toBe(1);
    expect(h.service.requests).toEqual([]);
  });

  it('checkAuth with a rejected token toasts, opens the login page, then holds the user', async () => {
    h.service.authMode = 'http401';
    await store().set('token', 'stale');
    h.loginPlans.push('login');
    const user = await apiUtils.checkAuth(h.home);
    expect(h.events).toEqual(['toast 登录已过期，请重新登录', 'login page']);
    expect(user?.nick).toBe('演示用户');
    expect(h.home.read(userInfoProviderKey).userInfo).toBe(user);
    // The same request goes out twice, first with the rejected token, then with the one the login
    // page saved.
    expect(h.service.requestsTo(INFO).map((r) => r.authorization)).toEqual(['stale', h.issuedTokens[0]]);
  });

  it('jumpToLogin refused leaves the held user untouched', async () => {
    const provider = h.home.read(userInfoProviderKey);
    const held = new UserInfo(9);
    provider.userInfo = held;
    h.loginPlans.push('refuse');
    expect(await apiUtils.jumpToLogin(h.home)).toBeUndefined();
    expect(provider.userInfo).toBe(held);
    expect(h.service.requests).toEqual([]);
  });

  it('updateUserInfo notifies on every success; code 0 without data and failures change nothing', async () => {
    await apiUtils.saveToken(h.service.issueToken(1));
    const provider = h.home.read(userInfoProviderKey);
    let notices = 0;
    provider.addListener(() => notices++);
    const first = await apiUtils.updateUserInfo(h.home);
    const second = await apiUtils.updateUserInfo(h.home);
    // Equal content still brings a second notice, so listeners can't take a notice as proof of a
    // change.
    expect(second).toEqual(first);
    expect(notices).toBe(2);
    expect(provider.userInfo).toBe(second);

    // Used up in this order: code 0 without data gives undefined with no toast, and code 9 gives
    // undefined with the toast 'no'. Neither adds a notice or replaces the held user.
    h.service.script('GET', INFO, answer.envelope(0), answer.envelope(9, 'no'));
    expect(await apiUtils.updateUserInfo(h.home)).toBeUndefined();
    expect(await apiUtils.updateUserInfo(h.home)).toBeUndefined();
    expect([notices, h.toasts]).toEqual([2, ['no']]);
    expect(provider.userInfo).toBe(second);
  });
});
