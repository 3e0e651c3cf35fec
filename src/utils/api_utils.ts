import { readFile } from 'node:fs/promises';
import { isIPv4 } from 'node:net';
import { BaseList, BaseResponse, FileInfo, LoginResult, UserInfo, VerifyCodeParam } from '../beans/beans.ts';
import { parseJsonObject, type JsonMap } from '../beans/json_reader.ts';
import { S, type MessageKey } from '../generated/l10n.ts';
import { HttpClient, HttpError, type HttpClientOptions, type HttpMethod, type RequestOptions } from '../platform/http_client.ts';
import { platform, type PreferenceKey, type PreferenceValues } from '../platform/platform.ts';
import { generateRandomString, toMd5 } from '../qel_connection/websocket/websocket_utils.ts';
import { typedValue } from '../platform/preference_keys.ts';
import { onReset } from '../platform/reset.ts';
import { userInfoProviderKey } from '../provider/user_info.ts';
import { settings } from '../settings.ts';
import type { BuildContext } from '../toolkit/context.ts';
import { currentTimeMillis, filter, log } from './base_utils.ts';
import { getName } from './string_utils.ts';

declare module '../toolkit/navigator.ts' {
  interface RouteMap {
    /** Closes with true only after a successful login, once the token is stored. */
    '/login': { arg: undefined; result: boolean };
  }
}

const TAG = 'ApiUtils';
const AUTHORIZATION = 'Authorization';

/** The "type" word of each code kind; kind 3 has none. Kinds above 6 go by mail. */
const CODE_WORDS: Readonly<Record<number, string>> = {
  0: 'mLogin',
  1: 'forgotPwd',
  2: 'setPwdPhoneCode',
  4: 'editMailPhoneCode',
  5: 'editPhonePhoneCode',
  6: 'unsign',
  7: 'setPwdMailCode',
  8: 'bindMailCode',
  9: 'editMailCode',
  10: 'editPhoneMailCode',
};

/** The fields of an upload grant, each a text. */
const GRANT_KEYS = ['host', 'cdn', 'startsWith', 'policy', 'ossAccessKeyId', 'signature'] as const;
type Grant = Record<(typeof GRANT_KEYS)[number], string>;

/** The extension of a local path: from its last "." to the end, a "." in a folder name included. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot);
}

/** "a.b.c.d:port" with each part in range and no leading zero (which the URL parser reads as octal). */
function isIpv4WithPort(address: string): boolean {
  const colon = address.lastIndexOf(':');
  const port = address.slice(colon + 1);
  return colon > 0 && isIPv4(address.slice(0, colon)) && /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65_535;
}

/** A trade number as one path segment; "", "." and ".." would name another endpoint. */
function orderSegment(tradeNo: string): string | undefined {
  return tradeNo === '' || tradeNo === '.' || tradeNo === '..' ? undefined : encodeURIComponent(tradeNo);
}

export type ShareListErrorCode = 'SHARE_ADDRESS';

/** A headset address that is not an IPv4 address and a port; nothing is sent. */
export class ShareListError extends Error {
  readonly code: ShareListErrorCode = 'SHARE_ADDRESS';
  constructor() {
    super('the headset address must be an IPv4 address and a port');
    this.name = 'ShareListError';
  }
}

/** Reads a decoded answer object into the envelope its operation yields; throws when it does not fit. */
export type EnvelopeReader<R> = (json: JsonMap) => R;

/** The envelope readers an operation's row names. */
export const envelope = {
  /** Code and message only. */
  void: (json: JsonMap): BaseResponse<never> => BaseResponse.fromJsonVoid(json),
  /** "data" left as a map. */
  map: (json: JsonMap): BaseResponse<JsonMap> => BaseResponse.fromJsonMap(json),
  /** "data" read as a record. */
  of:
    <T>(readItem: (json: JsonMap) => T): EnvelopeReader<BaseResponse<T>> =>
    (json) =>
      BaseResponse.fromJson(json, readItem),
};

export interface CallOptions {
  /** Toast a failed first answer (default true). A failed repeat is toasted regardless. */
  toastError?: boolean;
}

/** Shows a message to the user for a moment. */
export type Toast = (message: string) => void;

/** A text of the active catalogue; the key itself if none is loaded, so no envelope fails to build. */
function message(key: MessageKey): string {
  try {
    return String(S.current[key]);
  } catch {
    return key;
  }
}

/** A failure as a log may show it: kind, code and a message that never holds a body or header. */
function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`;
  }
  return typeof error;
}

/**
 * A stored preference; undefined when absent, of another kind or unreadable (logged). The kind
 * is checked here too, as a store of another make may hand back anything.
 */
async function loadPreference<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined> {
  try {
    return typedValue(key, await platform().preferences.get(key));
  } catch (error) {
    log(`preference "${key}" could not be read: ${describeError(error)}`, TAG);
    return undefined;
  }
}

/** Stores a preference; a failed write is logged and the run goes on with what it holds. */
async function storePreference<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
  try {
    await platform().preferences.set(key, value);
  } catch (error) {
    log(`preference "${key}" could not be stored: ${describeError(error)}`, TAG);
  }
}

function clientOptions(): HttpClientOptions {
  return {
    timeoutMs: () => settings().service.timeoutMs,
    onLog: (line) => log(line, 'http'),
  };
}

/**
 * The one client of the online service. Signed in or out is the shared client's "Authorization"
 * header, which carries the raw token; the token rests only in the preferences.
 */
export class ApiUtils {
  static get instance(): ApiUtils {
    return (current ??= new ApiUtils());
  }

  /** The shared client; its only header of the app's own is "Authorization". */
  readonly http = new HttpClient(clientOptions());

  /** Where the wrapper's toasts go; the dialog layer's toast once that is wired in. */
  toast: Toast = (text) => log(`toast: ${text}`, TAG);

  /** A client without "Authorization", for the requests that must carry no token. */
  freshClient(): HttpClient {
    return new HttpClient(clientOptions());
  }

  /** The base address (a setting) followed by `path`, with one "/" between them. */
  address(path: string): string {
    return `${settings().service.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * One request of an operation: sends it on `client`, parses the body as a JSON object and
   * reads it with `read`. Any failure is thrown, for `_baseApi` to turn into an envelope.
   */
  async request<R>(client: HttpClient, method: HttpMethod, path: string, read: EnvelopeReader<R>, options?: RequestOptions): Promise<R> {
    const answer = await client.request(method, this.address(path), options);
    return read(parseJsonObject('answer', answer.text));
  }

  /**
   * Runs `operation` with the error toast, the login redirect and one repeat. Never rejects:
   * whatever throws inside (a reader, the toast, the push) is logged and yields the 500 envelope.
   */
  async _baseApi<T>(context: BuildContext | undefined, operation: () => Promise<BaseResponse<T>>, options: CallOptions = {}): Promise<BaseResponse<T>> {
    try {
      return await this.wrapped(context, operation, options.toastError ?? true);
    } catch (error) {
      log(`a wrapped call failed: ${describeError(error)}`, TAG);
      return this.networkErrorResponse(error);
    }
  }

  private async wrapped<T>(context: BuildContext | undefined, operation: () => Promise<BaseResponse<T>>, toastError: boolean): Promise<BaseResponse<T>> {
    const first = await this.attempt(operation);
    if (first.code === 0) return first;
    if (toastError) this.showFailure(first);
    // A page that has gone since the call began cannot host the login page.
    if ((first.code === 401 || first.code === 403) && context?.mounted) {
      const loggedIn = await context.push('/login');
      if (loggedIn === true) {
        const second = await this.attempt(operation);
        if (second.code !== 0) this.showFailure(second);
        return second;
      }
    }
    return first;
  }

  private async attempt<T>(operation: () => Promise<BaseResponse<T>>): Promise<BaseResponse<T>> {
    try {
      return await operation();
    } catch (error) {
      log(`request failed: ${describeError(error)}`, TAG);
      return this.networkErrorResponse(error);
    }
  }

  private showFailure(answer: BaseResponse<unknown>): void {
    this.toast(answer.msg === '' ? message('unknown_error') : answer.msg);
  }

  /** Code 401 for an HTTP answer 401 or 403, else code 500. */
  networkErrorResponse(error: unknown): BaseResponse<never> {
    if (error instanceof HttpError && error.code === 'HTTP_STATUS' && (error.status === 401 || error.status === 403)) {
      return new BaseResponse<never>(undefined, 401, message('login_expired'));
    }
    return new BaseResponse<never>(undefined, 500, message('network_error'));
  }

  /**
   * The header first, before any wait, so requests built from now on carry the token; then the
   * store. A failed write is logged: the run goes on signed in.
   */
  async saveToken(token: string): Promise<void> {
    this.http.setHeader(AUTHORIZATION, token);
    platform().logger.addSecret(token);
    await storePreference('token', token);
  }

  /** Loads the stored token into the header (nothing stored removes the header) and yields it. */
  async readToken(): Promise<string | undefined> {
    let token: string | undefined;
    try {
      token = typedValue('token', await platform().preferences.get('token'));
    } catch (error) {
      // The header is left as it is, so a token saved in this run stays in use.
      log(`preference "token" could not be read: ${describeError(error)}`, TAG);
      return undefined;
    }
    if (token === undefined) this.http.removeHeader(AUTHORIZATION);
    else {
      platform().logger.addSecret(token);
      this.http.setHeader(AUTHORIZATION, token);
    }
    return token;
  }

  /** Whether the header holds a token; the store is not looked at. */
  hasToken(): boolean {
    const token = this.http.header(AUTHORIZATION);
    return token !== undefined && token !== '';
  }

  /** The sign-in gate: refresh the user when a token is stored, else open the login page. */
  async checkAuth(context: BuildContext): Promise<UserInfo | undefined> {
    const token = await this.readToken();
    return token ? this.updateUserInfo(context) : this.jumpToLogin(context);
  }

  getUserInfo(context?: BuildContext): Promise<BaseResponse<UserInfo>> {
    return this._baseApi(context, () => this._getUserInfo());
  }

  private _getUserInfo(): Promise<BaseResponse<UserInfo>> {
    return this.request(this.http, 'GET', '/mobile/user/info', envelope.of(UserInfo.fromJson));
  }

  /** Fetches the user into the one `UserInfoProvider`. Code 0 without a record changes nothing. */
  async updateUserInfo(context: BuildContext): Promise<UserInfo | undefined> {
    const answer = await this.getUserInfo(context);
    if (answer.code !== 0 || answer.data === undefined) return undefined;
    context.read(userInfoProviderKey).userInfo = answer.data;
    return answer.data;
  }

  async jumpToLogin(context: BuildContext): Promise<UserInfo | undefined> {
    const loggedIn = await context.push('/login');
    return loggedIn === true ? this.updateUserInfo(context) : undefined;
  }

  /** The update record: "version" (the newest build number), "upInfo", "url". */
  getUpdateInfo(context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getUpdateInfo());
  }

  private _getUpdateInfo(): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/config/info', envelope.map, { query: { k: 'MobileToolUpdateInfo' } });
  }

  /** The service's detail record of a headset model, its name sent as given. */
  getDeviceInfo(name: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getDeviceInfo(name));
  }

  private _getDeviceInfo(name: string): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/hardware/info', envelope.map, { query: { name } });
  }

  /**
   * An answer made here for a call that must not be sent (a trade number that is no path
   * segment, an id that is no integer, a code kind without a check). It goes through the
   * wrapper like any failure, so it is toasted.
   */
  private refused(): Promise<BaseResponse<never>> {
    return Promise.resolve(new BaseResponse<never>(undefined, 600, message('unknown_error')));
  }

  // Account

  /** Sign-up with the one-time code of the SMS login; on a fresh client, shows no toast. */
  register(phone: string, pwd: string, code: string): Promise<BaseResponse<LoginResult>> {
    return this._baseApi(undefined, () => this._register(phone, pwd, code), { toastError: false });
  }

  private _register(phone: string, pwd: string, code: string): Promise<BaseResponse<LoginResult>> {
    return this.request(this.freshClient(), 'PUT', '/mobile/user/setPwd4Signup', envelope.of(LoginResult.fromJson), {
      json: { phone, pwd: toMd5(pwd), code },
    });
  }

  /** Password login; the account goes under "phone" only for "phonePwd", else under "mail". */
  loginByPwd(username: string, password: string, type: string): Promise<BaseResponse<LoginResult>> {
    return this._baseApi(undefined, () => this._loginByPwd(username, password, type), { toastError: false });
  }

  private _loginByPwd(username: string, password: string, type: string): Promise<BaseResponse<LoginResult>> {
    const account = type === 'phonePwd' ? { phone: username } : { mail: username };
    return this.request(this.freshClient(), 'POST', '/mobile/user/login', envelope.of(LoginResult.fromJson), {
      query: { type },
      json: { ...account, password: toMd5(password) },
    });
  }

  /** Asks the service to send a code of the param's kind to its account. */
  getVerifyCode(param: VerifyCodeParam, options: { context?: BuildContext } = {}): Promise<BaseResponse<never>> {
    return this._baseApi(options.context, () => this._getVerifyCode(param));
  }

  private _getVerifyCode(param: VerifyCodeParam): Promise<BaseResponse<never>> {
    const kind = param.codeType;
    const word = Object.hasOwn(CODE_WORDS, kind) ? CODE_WORDS[kind] : undefined;
    let query: Record<string, string> = {};
    if (word !== undefined) query = kind > 6 ? { mail: param.username, type: word } : { phoneOrMail: param.username, type: word };
    return this.request(this.http, 'POST', `/mobile/msg/${kind > 6 ? 'sendMail' : 'sendSms'}`, envelope.void, { query });
  }

  /**
   * Checks a code by its kind. Kind 0 is the login by code, kind 6 the account's deletion.
   * Kinds that have no check (3, 5, 8, 9, out of range) send nothing.
   */
  checkVerifyCode(param: VerifyCodeParam, code: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._checkVerifyCode(param, code));
  }

  private async _checkVerifyCode(param: VerifyCodeParam, code: string): Promise<BaseResponse<JsonMap>> {
    const { username, codeType: kind } = param;
    switch (kind) {
      case 0:
        // Stored before the login is sent, whatever its answer will be.
        await storePreference('loginType', 'phoneCode');
        return this.request(this.http, 'POST', '/mobile/user/login', envelope.map, { query: { type: 'phoneCode' }, json: { phone: username, code } });
      case 1:
      case 2:
      case 4:
        return this.request(this.http, 'POST', '/mobile/msg/valideSms', envelope.map, { query: { type: CODE_WORDS[kind]!, phoneOrMail: username, code }, json: {} });
      case 7:
      case 10:
        return this.request(this.http, 'POST', '/mobile/msg/valideMail', envelope.map, { query: { type: CODE_WORDS[kind]!, mail: username, code }, json: {} });
      case 6:
        return this.request(this.http, 'PUT', '/mobile/user/unsign', envelope.map, { query: { phone: username, code }, json: {} });
      default:
        return this.refused();
    }
  }

  /** The forgotten-password reset with the one-time code of the code check; on a fresh client. */
  forgotResetPassword(username: string, pwd: string, code: string): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, () => this._forgotResetPassword(username, pwd, code));
  }

  private _forgotResetPassword(username: string, pwd: string, code: string): Promise<BaseResponse<never>> {
    return this.request(this.freshClient(), 'PUT', '/mobile/user/forgotPwd', envelope.void, { json: { phoneOrMail: username, pwd: toMd5(pwd), code } });
  }

  resetPassword(pwd: string, context?: BuildContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this._resetPassword(pwd));
  }

  private _resetPassword(pwd: string): Promise<BaseResponse<never>> {
    return this.request(this.http, 'PUT', '/mobile/user/setPwd', envelope.void, { json: { pwd: toMd5(pwd) } });
  }

  checkPassword(pwd: string, context?: BuildContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this._checkPassword(pwd));
  }

  private _checkPassword(pwd: string): Promise<BaseResponse<never>> {
    return this.request(this.http, 'PUT', '/mobile/user/validatePwd', envelope.void, { json: { pwd: toMd5(pwd) } });
  }

  /** Binds or changes the phone with the code sent to it; no context, so no login page. */
  putBindPhone(phone: string, code: string): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, () => this._putBindPhone(phone, code));
  }

  private _putBindPhone(phone: string, code: string): Promise<BaseResponse<never>> {
    return this.request(this.http, 'PUT', '/mobile/user/setPhone', envelope.void, { json: { phone, code } });
  }

  /** Binds the first mail address, or with `isResetMail` replaces the bound one. */
  putBindMail(email: string, code: string, context: BuildContext | undefined, isResetMail: boolean): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this._putBindMail(email, code, isResetMail));
  }

  private _putBindMail(email: string, code: string, isResetMail: boolean): Promise<BaseResponse<never>> {
    return this.request(this.http, 'PUT', `/mobile/user/${isResetMail ? 'setMail' : 'bindMail'}`, envelope.void, { json: { email, code } });
  }

  /** Signs out at the service with the stored login type; no context, so no login page. */
  logout(): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, () => this._logout());
  }

  private async _logout(): Promise<BaseResponse<never>> {
    const type = (await loadPreference('loginType')) ?? 'phoneCode';
    return this.request(this.http, 'POST', '/mobile/user/logout', envelope.void, { query: { type } });
  }

  /** Sends the caller's profile map as it stands. */
  putUserInfo(map: JsonMap, context?: BuildContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this._putUserInfo(map));
  }

  private _putUserInfo(map: JsonMap): Promise<BaseResponse<never>> {
    return this.request(this.http, 'PUT', '/mobile/user/info', envelope.void, { json: map });
  }

  // Object-store upload

  /** The upload grant: "host", "cdn", "startsWith", "policy", "ossAccessKeyId", "signature". */
  getOSSAccess(context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getOSSAccess());
  }

  private _getOSSAccess(): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/file/police', envelope.map);
  }

  /**
   * Uploads a local picture to the object store under the granted prefix and yields its public
   * address, or "" when anything fails. Only the grant request is toasted.
   */
  async uploadOss(context: BuildContext | undefined, filePath: string): Promise<string> {
    const answer = await this.getOSSAccess(context);
    if (answer.code !== 0) return '';
    try {
      const grant = this.grantOf(answer.data);
      if (!grant) return '';
      const name = `image_${currentTimeMillis()}_${generateRandomString(6)}${extensionOf(filePath)}`;
      const key = `${grant.startsWith}${name}`;
      const bytes = await readFile(filePath);
      const form = new FormData();
      form.append('Filename', name);
      form.append('key', key);
      form.append('policy', grant.policy);
      form.append('OSSAccessKeyId', grant.ossAccessKeyId);
      form.append('success_action_status', '200');
      form.append('signature', grant.signature);
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), getName(filePath));
      // Any 2xx is success; the client rejects every other status.
      await this.freshClient().post(grant.host, { form });
      return `${grant.cdn}/${key}`;
    } catch (error) {
      log(`the upload failed: ${describeError(error)}`, TAG);
      return '';
    }
  }

  /** The grant when every field is a text and "host" an http(s) address; else undefined. */
  private grantOf(data: JsonMap | undefined): Grant | undefined {
    if (!data) {
      log('the upload grant has no data', TAG);
      return undefined;
    }
    const grant: Partial<Grant> = {};
    for (const key of GRANT_KEYS) {
      const value = data[key];
      if (typeof value !== 'string') {
        log(`the upload grant's "${key}" is not a text`, TAG);
        return undefined;
      }
      grant[key] = value;
    }
    let protocol: string;
    try {
      protocol = new URL(grant.host!).protocol;
    } catch {
      protocol = '';
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      log('the upload grant\'s "host" is not an http(s) address', TAG);
      return undefined;
    }
    return grant as Grant;
  }

  // Headset share

  /**
   * The pictures (type 1) or videos (type 2) a linked headset shares, from its own media server.
   * Not wrapped: every failure is an error to the caller. The request carries no header of the
   * app's own, so the token never goes to the headset.
   */
  async getVRShareList(address: string, type: number): Promise<BaseList<FileInfo>> {
    if (!isIpv4WithPort(address)) throw new ShareListError();
    const answer = await this.freshClient().get(`http://${address}/media_list`, { query: { type } });
    return BaseList.fromJson(parseJsonObject('share list', answer.text), FileInfo.fromJson);
  }

  /** Whether the fly-screen prompt was turned off ("showFlyScreenPrompt"); false when absent. */
  async getShowFlyScreenPrompt(): Promise<boolean> {
    return (await loadPreference('showFlyScreenPrompt')) ?? false;
  }

  /** Turns the fly-screen prompt off for good; only true is ever written. */
  saveShowFlyScreenPrompt(): Promise<void> {
    return storePreference('showFlyScreenPrompt', true);
  }

  // Mall

  /** The notices under "items". */
  getNoticeList(context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getNoticeList());
  }

  private _getNoticeList(): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/notice', envelope.map);
  }

  /** One featured section ("name", "apps"); the mall asks types 1 and 3. */
  getAppList(type: number, plat: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getAppList(type, plat));
  }

  private _getAppList(type: number, plat: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/platApp/cateSelect', envelope.map, { query: { type, plat } });
  }

  /** The hot list ("name", "items"). */
  getHotList(plat: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getHotList(plat));
  }

  private _getHotList(plat: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/platApp/hots', envelope.map, { query: { plat } });
  }

  /** The display categories of apps (1) or games (2) under "items". */
  getCategoryList(cate: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getCategoryList(cate));
  }

  private _getCategoryList(cate: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/platApp/displayCate', envelope.map, { query: { cate } });
  }

  /** One page of a category's apps; without a display category that key is left out. */
  getAppListByCategory(cate: number, appDisplayCate: number | undefined, page: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getAppListByCategory(cate, appDisplayCate, page));
  }

  private _getAppListByCategory(cate: number, appDisplayCate: number | undefined, page: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/platApp/byCate', envelope.map, { query: filter({ cate, appDisplayCate, page }) });
  }

  /** One page of the apps whose name holds the keyword; the page size is always 16. */
  getSearchList(keyword: string, plat: number, page: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getSearchList(keyword, plat, page));
  }

  private _getSearchList(keyword: string, plat: number, page: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/platApp/search', envelope.map, { query: { keyword, plat, page, limit: 16 } });
  }

  /** The product record of an app; an id that is not an integer sends nothing. */
  getAppInfo(id: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getAppInfo(id));
  }

  private _getAppInfo(id: number): Promise<BaseResponse<JsonMap>> {
    if (!Number.isSafeInteger(id)) return this.refused();
    return this.request(this.http, 'GET', `/mobile/platApp/${id}/info`, envelope.map);
  }

  /**
   * Records a free app as got, or creates an order to pay (its "tradeNo" in "data"). Each call
   * makes its own order; an id that is not an integer sends nothing.
   */
  postBuy(id: number, free: boolean, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._postBuy(id, free));
  }

  private _postBuy(id: number, free: boolean): Promise<BaseResponse<JsonMap>> {
    if (!Number.isSafeInteger(id)) return this.refused();
    return this.request(this.http, 'POST', `/mobile/product/app/${free ? 'freeBuyRecord' : 'buy'}`, envelope.map, {
      json: { id, quantity: 1, lang: 6, method: 'hmd' },
    });
  }

  /** Asks the service to have the user's headset install the app (its id as text). */
  postInstall(app: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._postInstall(app));
  }

  private _postInstall(app: string): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'POST', '/mobile/installMsg', envelope.map, { query: { app } });
  }

  // Orders and payment

  /** One page of the orders under a filter ("all", "unpaid", "complete", "failed"). */
  getOrderList(filter: string, page: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getOrderList(filter, page));
  }

  private _getOrderList(filter: string, page: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/order/redefine', envelope.map, { query: { productType: 3, filter, page } });
  }

  /** The counts of the user's orders ("unpaid"). No context: the home page's refresh must not open a login page. */
  getOrderCount(): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(undefined, () => this._getOrderCount());
  }

  private _getOrderCount(): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/order/count/redefine', envelope.map, { query: { productType: 3 } });
  }

  /** Closes an unpaid order. */
  putCancelOrder(tradeNo: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._putCancelOrder(tradeNo));
  }

  private _putCancelOrder(tradeNo: string): Promise<BaseResponse<JsonMap>> {
    const segment = orderSegment(tradeNo);
    if (segment === undefined) return this.refused();
    return this.request(this.http, 'PUT', `/mobile/order/${segment}/close`, envelope.map);
  }

  deleteOrder(tradeNo: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._deleteOrder(tradeNo));
  }

  private _deleteOrder(tradeNo: string): Promise<BaseResponse<JsonMap>> {
    const segment = orderSegment(tradeNo);
    if (segment === undefined) return this.refused();
    return this.request(this.http, 'DELETE', `/mobile/order/${segment}`, envelope.map);
  }

  /** The WeChat prepay fields of an order. */
  postAppPay(tradeNo: string, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._postAppPay(tradeNo));
  }

  private _postAppPay(tradeNo: string): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'POST', '/mobile/payment/weixin/appPay', envelope.map, { json: { tradeNo, payType: 'wxApp' } });
  }

  /** One page of the purchased apps (2) or games (3). */
  getPurchasedList(pSubType: number, page: number, context?: BuildContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this._getPurchasedList(pSubType, page));
  }

  private _getPurchasedList(pSubType: number, page: number): Promise<BaseResponse<JsonMap>> {
    return this.request(this.http, 'GET', '/mobile/order/item', envelope.map, { query: { filter: 'complete', pType: 3, pSubType, page, limit: 16 } });
  }

  /** Whether the user accepted the agreement; false when absent or unreadable. */
  async getAgreePrivacy(): Promise<boolean> {
    return (await loadPreference('privacy')) ?? false;
  }

  /** Stores the acceptance; only true is ever written. */
  savaPrivacy(): Promise<void> {
    return storePreference('privacy', true);
  }
}

let current: ApiUtils | undefined;

/** The one `ApiUtils`; a live binding, so a reset hands every importer the fresh instance. */
export let apiUtils: ApiUtils = ApiUtils.instance;

onReset(() => {
  current = undefined;
  apiUtils = ApiUtils.instance;
});
