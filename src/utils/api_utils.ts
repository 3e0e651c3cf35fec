import { BaseResponse, UserInfo } from '../beans/beans.ts';
import type { JsonMap } from '../beans/json_reader.ts';
import { S, type MessageKey } from '../generated/l10n.ts';
import { HttpClient, HttpError, type HttpClientOptions, type HttpMethod, type RequestOptions } from '../platform/http_client.ts';
import { platform } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { userInfoProviderKey } from '../provider/user_info.ts';
import { settings } from '../settings.ts';
import type { BuildContext } from '../toolkit/context.ts';
import { isJsonMap, log } from './base_utils.ts';

declare module '../toolkit/navigator.ts' {
  interface RouteMap {
    /** Closes with true only after a successful login, once the token is stored. */
    '/login': { arg: undefined; result: boolean };
  }
}

const TAG = 'ApiUtils';
const AUTHORIZATION = 'Authorization';

export type AnswerErrorCode = 'ANSWER_NOT_JSON' | 'ANSWER_NOT_OBJECT';

/** An answer body that is not a JSON object. The body itself is never quoted. */
export class AnswerError extends Error {
  constructor(
    readonly code: AnswerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AnswerError';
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

function parseObject(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // JSON.parse quotes the text around the fault, so its message is not kept.
    throw new AnswerError('ANSWER_NOT_JSON', 'the answer is not JSON');
  }
  if (!isJsonMap(value)) throw new AnswerError('ANSWER_NOT_OBJECT', 'the answer is not a JSON object');
  return value;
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
    return read(parseObject(answer.text));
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
    try {
      await platform().preferences.set('token', token);
    } catch (error) {
      log(`the token could not be stored: ${describeError(error)}`, TAG);
    }
  }

  /** Loads the stored token into the header (nothing stored removes the header) and yields it. */
  async readToken(): Promise<string | undefined> {
    let token: string | undefined;
    try {
      token = await platform().preferences.get('token');
    } catch (error) {
      log(`the token could not be read: ${describeError(error)}`, TAG);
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

  /** Whether the user accepted the agreement; false when absent or unreadable. */
  async getAgreePrivacy(): Promise<boolean> {
    try {
      return (await platform().preferences.get('privacy')) ?? false;
    } catch (error) {
      log(`the privacy flag could not be read: ${describeError(error)}`, TAG);
      return false;
    }
  }

  /** Stores the acceptance; only true is ever written. */
  async savaPrivacy(): Promise<void> {
    try {
      await platform().preferences.set('privacy', true);
    } catch (error) {
      log(`the privacy flag could not be stored: ${describeError(error)}`, TAG);
    }
  }
}

let current: ApiUtils | undefined;

/** The one `ApiUtils`; a live binding, so a reset hands every importer the fresh instance. */
export let apiUtils: ApiUtils = ApiUtils.instance;

onReset(() => {
  current = undefined;
  apiUtils = ApiUtils.instance;
});
