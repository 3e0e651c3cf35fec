import { S } from '../generated/l10n.ts';
import { guard } from '../platform/guard.ts';
import { platform } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import type { WeChatPayRequest, WeChatResponse } from '../platform/wechat.ts';
import { settings } from '../settings.ts';
import { qelDialog } from '../view/dialog.ts';
import { apiUtils, type CallContext } from './api_utils.ts';
import { isJsonMap, log, type JsonMap } from './base_utils.ts';

const TAG = 'PayUtils';

/** Takes the one WeChat response of a payment; a result that comes at all comes once. */
export type PayCallback = (response: WeChatResponse) => void;

/** What an attempt that failed before or while starting WeChat hands its caller. */
const systemFailure: WeChatResponse = { errCode: -1 };

/** The prepay fields' keys in the service's answer, by the payment field each one fills. */
const prepayKeys = {
  appId: 'appid',
  partnerId: 'partnerid',
  prepayId: 'prepayid',
  packageValue: 'package',
  nonceStr: 'noncestr',
  timeStamp: 'timestamp',
  sign: 'sign',
} as const;

const decimalInteger = /^[+-]?\d+$/;

/** The payment of a prepay answer, or undefined when a field is missing, not a text, or the time stamp is no safe decimal integer. */
export function prepayRequest(data: unknown): WeChatPayRequest | undefined {
  if (!isJsonMap(data)) return undefined;
  const fields: Partial<Record<keyof typeof prepayKeys, string>> = {};
  for (const [field, key] of Object.entries(prepayKeys) as [keyof typeof prepayKeys, string][]) {
    const value = Object.hasOwn(data, key) ? (data as JsonMap)[key] : undefined;
    if (typeof value !== 'string') return undefined;
    fields[field] = value;
  }
  const { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign } = fields as Record<keyof typeof prepayKeys, string>;
  const seconds = decimalInteger.test(timeStamp) ? Number(timeStamp) : Number.NaN;
  if (!Number.isSafeInteger(seconds)) return undefined;
  return { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp: seconds, sign };
}

/** The toast of a payment result other than success: -1 is WeChat's error, anything else (or none) a cancel. */
export function payFailureText(errCode: number | undefined): string {
  return errCode === -1 ? S.current.system_error : S.current.cancel_pay;
}

/** A callback that runs at most once, guarded. */
function once(callback: PayCallback): PayCallback {
  let called = false;
  return (response) => {
    if (called) return;
    called = true;
    guard('payment result', () => callback(response));
  };
}

/** A call of the SDK whose throw, at once or later, becomes a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

const errorName = (error: unknown) => (error instanceof Error ? ((error as { code?: unknown }).code ?? error.name) : typeof error);

let current: PayUtils | undefined;

/**
 * Pays an order of the service through WeChat: asks the service for the prepay fields, checks
 * that WeChat is installed, starts the payment, and hands the one response that comes back to
 * the caller that waits for it. Only the newest attempt waits: a payment started before the
 * response arrives takes it over. Logs carry codes only, never a field of the payment.
 */
export class PayUtils {
  static getInstance(): PayUtils {
    return current ?? new PayUtils();
  }

  private payCallback: PayCallback | undefined;
  private unsubscribe: () => void = () => {};

  constructor() {
    if (current) return current;
    current = this;
    const sdk = platform().wechat;
    const { appId, universalLink } = settings().wechat;
    attempt(() => sdk.register(appId, universalLink)).then(
      (taken) => log(`registered with WeChat: ${taken}`, TAG),
      (error: unknown) => log(`the registration with WeChat failed: ${errorName(error)}`, TAG),
    );
    this.unsubscribe = sdk.onResponse((response) => this.onResponse(response));
  }

  /** Whether an attempt waits for WeChat's response. */
  get waiting(): boolean {
    return this.payCallback !== undefined;
  }

  private onResponse(response: WeChatResponse): void {
    const callback = this.payCallback;
    log(`WeChat answered ${Number.isSafeInteger(response?.errCode) ? response.errCode : 'without a code'}${callback ? '' : ', and no payment waits'}`, TAG);
    if (!callback) return;
    this.payCallback = undefined;
    callback(response);
  }

  /**
   * Pays the order `tradeNo`; completes once WeChat has the payment or the attempt has ended.
   * Callers do not wait for it: `callback` takes the result, at most once. It is not called when
   * the service refuses the prepay (its toast has shown) or WeChat is missing (toasted here), and
   * takes code -1 when the prepay fields are unusable or the SDK fails.
   */
  async payOrder(tradeNo: string, callback: PayCallback, context?: CallContext): Promise<void> {
    const result = once(callback);
    const answer = await apiUtils.postAppPay(tradeNo, context);
    if (answer.code !== 0) return;
    const sdk = platform().wechat;
    let installed: boolean;
    try {
      installed = await attempt(() => sdk.isInstalled());
    } catch (error) {
      log(`the is-installed query failed: ${errorName(error)}`, TAG);
      return result(systemFailure);
    }
    if (installed !== true) {
      qelDialog.toast(S.current.install_wechat);
      return;
    }
    const request = prepayRequest(answer.data);
    if (!request) {
      log('the prepay answer lacks a text field or its time stamp is no integer', TAG);
      return result(systemFailure);
    }
    this.payCallback = result;
    try {
      await attempt(() => sdk.pay(request));
    } catch (error) {
      log(`the payment did not start: ${errorName(error)}`, TAG);
      if (this.payCallback === result) this.payCallback = undefined;
      result(systemFailure);
    }
  }

  /** Stops listening to WeChat; only a reset does this. */
  dispose(): void {
    this.unsubscribe();
    this.payCallback = undefined;
  }
}

onReset(() => {
  current?.dispose();
  current = undefined;
});
