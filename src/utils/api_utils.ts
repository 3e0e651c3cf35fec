import { BaseList, BaseResponse, FileInfo, LoginResult, UserInfo, VerifyCodeParam } from '../beans/beans.ts';
import { parseJsonObject, type JsonMap } from '../beans/json_reader.ts';
import { HttpClient, type HttpClientOptions, type HttpMethod, type RequestOptions } from '../platform/http_client.ts';
import { platform } from '../platform/platform.ts';
import { toMd5 } from '../qel_connection/websocket/websocket_utils.ts';
import { onReset } from '../platform/reset.ts';
import { userInfoProviderKey } from '../provider/user_info.ts';
import { settings } from '../settings.ts';
import type { RouteMap } from '../routes.ts';
import type { BuildContext } from '../toolkit/context.ts';
import { filter, log } from './base_utils.ts';
import { envelope, failureEnvelope, message, refusedEnvelope, type EnvelopeReader } from './envelope.ts';
import { uploadWithGrant } from './oss_upload.ts';
import { describeError, serviceLog } from './service_log.ts';
import { fetchShareList } from './share_list.ts';
import { loadPreference, readPreference, storePreference } from './stored_preference.ts';
import { checkCodeRequest, sendCodeRequest, type ServiceRequest } from './verify_code.ts';

/** The context of the page or dialog a call is made for: the login page opens on its navigator. */
export type CallContext = BuildContext<RouteMap, keyof RouteMap>;

export { envelope, type EnvelopeReader } from './envelope.ts';
export { ShareListError, type ShareListErrorCode } from './share_list.ts';

const AUTHORIZATION = 'Authorization';

export interface CallOptions {
  /** Toast a failed first answer (default true). A failed repeat is toasted regardless. */
  toastError?: boolean;
}

/** Shows a message to the user for a moment. */
export type Toast = (message: string) => void;

const clientOptions = (): HttpClientOptions => ({
  timeoutMs: () => settings().service.timeoutMs,
  maxAnswerBytes: () => settings().service.maxAnswerBytes,
  onLog: (line) => log(line, 'http'),
});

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
  toast: Toast = (text) => serviceLog(`toast: ${text}`);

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
  async _baseApi<T>(context: CallContext | undefined, operation: () => Promise<BaseResponse<T>>, options: CallOptions = {}): Promise<BaseResponse<T>> {
    try {
      return await this.wrapped(context, operation, options.toastError ?? true);
    } catch (error) {
      serviceLog(`a wrapped call failed: ${describeError(error)}`);
      return this.networkErrorResponse(error);
    }
  }

  private async wrapped<T>(context: CallContext | undefined, operation: () => Promise<BaseResponse<T>>, toastError: boolean): Promise<BaseResponse<T>> {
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
      serviceLog(`request failed: ${describeError(error)}`);
      return this.networkErrorResponse(error);
    }
  }

  private showFailure(answer: BaseResponse<unknown>): void {
    this.toast(answer.msg === '' ? message('unknown_error') : answer.msg);
  }

  /** Code 401 for an HTTP answer 401 or 403, else code 500. */
  networkErrorResponse(error: unknown): BaseResponse<never> {
    return failureEnvelope(error);
  }

  /** `request` on the shared client. */
  private send<R>(request: ServiceRequest, read: EnvelopeReader<R>): Promise<R> {
    return this.request(this.http, request.method, request.path, read, request.options);
  }

  /** A wrapped GET on the shared client whose "data" is left as a map. */
  private getMap(context: CallContext | undefined, path: string, query?: RequestOptions['query']): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this.request(this.http, 'GET', path, envelope.map, query && { query }));
  }

  // Token and sign-in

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
    const stored = await readPreference('token');
    // An unreadable store leaves the header as it is, so a token saved in this run stays in use.
    if (stored === undefined) return undefined;
    const token = stored.value;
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
  async checkAuth(context: CallContext): Promise<UserInfo | undefined> {
    const token = await this.readToken();
    return token ? this.updateUserInfo(context) : this.jumpToLogin(context);
  }

  getUserInfo(context?: CallContext): Promise<BaseResponse<UserInfo>> {
    return this._baseApi(context, () => this.request(this.http, 'GET', '/mobile/user/info', envelope.of(UserInfo.fromJson)));
  }

  /** Fetches the user into the one `UserInfoProvider`. Code 0 without a record changes nothing. */
  async updateUserInfo(context: CallContext): Promise<UserInfo | undefined> {
    const answer = await this.getUserInfo(context);
    if (answer.code !== 0 || answer.data === undefined) return undefined;
    context.read(userInfoProviderKey).userInfo = answer.data;
    return answer.data;
  }

  async jumpToLogin(context: CallContext): Promise<UserInfo | undefined> {
    const loggedIn = await context.push('/login');
    return loggedIn === true ? this.updateUserInfo(context) : undefined;
  }

  /** The update record: "version" (the newest build number), "upInfo", "url". */
  getUpdateInfo(context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/config/info', { k: 'MobileToolUpdateInfo' });
  }

  /** The service's detail record of a headset model, its name sent as given. */
  getDeviceInfo(name: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/hardware/info', { name });
  }

  // Account

  /** Sign-up with the one-time code of the SMS login; on a fresh client, shows no toast. */
  register(phone: string, pwd: string, code: string): Promise<BaseResponse<LoginResult>> {
    const operation = () =>
      this.request(this.freshClient(), 'PUT', '/mobile/user/setPwd4Signup', envelope.of(LoginResult.fromJson), { json: { phone, pwd: toMd5(pwd), code } });
    return this._baseApi(undefined, operation, { toastError: false });
  }

  /** Password login; the account goes under "phone" only for "phonePwd", else under "mail". */
  loginByPwd(username: string, password: string, type: string): Promise<BaseResponse<LoginResult>> {
    const account = type === 'phonePwd' ? { phone: username } : { mail: username };
    const operation = () =>
      this.request(this.freshClient(), 'POST', '/mobile/user/login', envelope.of(LoginResult.fromJson), {
        query: { type },
        json: { ...account, password: toMd5(password) },
      });
    return this._baseApi(undefined, operation, { toastError: false });
  }

  /** Asks the service to send a code of the param's kind to its account. */
  getVerifyCode(param: VerifyCodeParam, options: { context?: CallContext } = {}): Promise<BaseResponse<never>> {
    return this._baseApi(options.context, () => this.send(sendCodeRequest(param), envelope.void));
  }

  /**
   * Checks a code by its kind. Kind 0 is the login by code, kind 6 the account's deletion.
   * Kinds that have no check (3, 5, 8, 9, out of range) send nothing.
   */
  checkVerifyCode(param: VerifyCodeParam, code: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, async () => {
      const check = checkCodeRequest(param, code);
      if (check === undefined) return refusedEnvelope();
      // The login by code stores its type before it is sent, whatever its answer will be.
      if (param.codeType === 0) await storePreference('loginType', 'phoneCode');
      return this.send(check, envelope.map);
    });
  }

  /** The forgotten-password reset with the one-time code of the code check; on a fresh client. */
  forgotResetPassword(username: string, pwd: string, code: string): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, () =>
      this.request(this.freshClient(), 'PUT', '/mobile/user/forgotPwd', envelope.void, { json: { phoneOrMail: username, pwd: toMd5(pwd), code } }),
    );
  }

  resetPassword(pwd: string, context?: CallContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this.request(this.http, 'PUT', '/mobile/user/setPwd', envelope.void, { json: { pwd: toMd5(pwd) } }));
  }

  checkPassword(pwd: string, context?: CallContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this.request(this.http, 'PUT', '/mobile/user/validatePwd', envelope.void, { json: { pwd: toMd5(pwd) } }));
  }

  /** Binds or changes the phone with the code sent to it; no context, so no login page. */
  putBindPhone(phone: string, code: string): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, () => this.request(this.http, 'PUT', '/mobile/user/setPhone', envelope.void, { json: { phone, code } }));
  }

  /** Binds the first mail address, or with `isResetMail` replaces the bound one. */
  putBindMail(email: string, code: string, context: CallContext | undefined, isResetMail: boolean): Promise<BaseResponse<never>> {
    const path = `/mobile/user/${isResetMail ? 'setMail' : 'bindMail'}`;
    return this._baseApi(context, () => this.request(this.http, 'PUT', path, envelope.void, { json: { email, code } }));
  }

  /** Signs out at the service with the stored login type; no context, so no login page. */
  logout(): Promise<BaseResponse<never>> {
    return this._baseApi(undefined, async () => {
      const type = (await loadPreference('loginType')) ?? 'phoneCode';
      return this.request(this.http, 'POST', '/mobile/user/logout', envelope.void, { query: { type } });
    });
  }

  /** Sends the caller's profile map as it stands. */
  putUserInfo(map: JsonMap, context?: CallContext): Promise<BaseResponse<never>> {
    return this._baseApi(context, () => this.request(this.http, 'PUT', '/mobile/user/info', envelope.void, { json: map }));
  }

  // Object-store upload

  /** The upload grant: "host", "cdn", "startsWith", "policy", "ossAccessKeyId", "signature". */
  getOSSAccess(context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/file/police');
  }

  /**
   * Uploads a local picture to the object store under the granted prefix and yields its public
   * address, or "" when anything fails. Only the grant request is toasted.
   */
  async uploadOss(context: CallContext | undefined, filePath: string): Promise<string> {
    const answer = await this.getOSSAccess(context);
    return answer.code === 0 ? uploadWithGrant(this.freshClient(), answer.data, filePath) : '';
  }

  // Headset share

  /** The pictures (type 1) or videos (type 2) a linked headset shares; not wrapped, and sent without the token. */
  getVRShareList(address: string, type: number): Promise<BaseList<FileInfo>> {
    return fetchShareList(this.freshClient(), address, type);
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
  getNoticeList(context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/notice');
  }

  /** One featured section ("name", "apps"); the mall asks types 1 and 3. */
  getAppList(type: number, plat: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/platApp/cateSelect', { type, plat });
  }

  /** The hot list ("name", "items"). */
  getHotList(plat: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/platApp/hots', { plat });
  }

  /** The display categories of apps (1) or games (2) under "items". */
  getCategoryList(cate: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/platApp/displayCate', { cate });
  }

  /** One page of a category's apps; without a display category that key is left out. */
  getAppListByCategory(cate: number, appDisplayCate: number | undefined, page: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/platApp/byCate', filter({ cate, appDisplayCate, page }));
  }

  /** One page of the apps whose name holds the keyword; the page size is always 16. */
  getSearchList(keyword: string, plat: number, page: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/platApp/search', { keyword, plat, page, limit: 16 });
  }

  /** The product record of an app; an id that is not an integer sends nothing. */
  getAppInfo(id: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    if (!Number.isSafeInteger(id)) return this._baseApi(context, async () => refusedEnvelope());
    return this.getMap(context, `/mobile/platApp/${id}/info`);
  }

  /**
   * Records a free app as got, or creates an order to pay (its "tradeNo" in "data"). Each call
   * makes its own order; an id that is not an integer sends nothing.
   */
  postBuy(id: number, free: boolean, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    const json = { id, quantity: 1, lang: 6, method: 'hmd' };
    const path = `/mobile/product/app/${free ? 'freeBuyRecord' : 'buy'}`;
    return this._baseApi(context, async () => (Number.isSafeInteger(id) ? this.request(this.http, 'POST', path, envelope.map, { json }) : refusedEnvelope()));
  }

  /** Asks the service to have the user's headset install the app (its id as text). */
  postInstall(app: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this.request(this.http, 'POST', '/mobile/installMsg', envelope.map, { query: { app } }));
  }

  // Orders and payment

  /** One page of the orders under a filter ("all", "unpaid", "complete", "failed"). */
  getOrderList(filter: string, page: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/order/redefine', { productType: 3, filter, page });
  }

  /** The counts of the user's orders ("unpaid"). No context: the home page's refresh must not open a login page. */
  getOrderCount(): Promise<BaseResponse<JsonMap>> {
    return this.getMap(undefined, '/mobile/order/count/redefine', { productType: 3 });
  }

  /** Closes an unpaid order. */
  putCancelOrder(tradeNo: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.orderCall('PUT', tradeNo, '/close', context);
  }

  deleteOrder(tradeNo: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.orderCall('DELETE', tradeNo, '', context);
  }

  /** A wrapped call on one order's address; "", "." and ".." would name another endpoint, so they send nothing. */
  private orderCall(method: HttpMethod, tradeNo: string, suffix: string, context: CallContext | undefined): Promise<BaseResponse<JsonMap>> {
    const path = tradeNo === '' || tradeNo === '.' || tradeNo === '..' ? undefined : `/mobile/order/${encodeURIComponent(tradeNo)}${suffix}`;
    return this._baseApi(context, async () => (path === undefined ? refusedEnvelope() : this.request(this.http, method, path, envelope.map)));
  }

  /** The WeChat prepay fields of an order. */
  postAppPay(tradeNo: string, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this._baseApi(context, () => this.request(this.http, 'POST', '/mobile/payment/weixin/appPay', envelope.map, { json: { tradeNo, payType: 'wxApp' } }));
  }

  /** One page of the purchased apps (2) or games (3). */
  getPurchasedList(pSubType: number, page: number, context?: CallContext): Promise<BaseResponse<JsonMap>> {
    return this.getMap(context, '/mobile/order/item', { filter: 'complete', pType: 3, pSubType, page, limit: 16 });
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
