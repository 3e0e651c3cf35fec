import { hasPlatform, platform } from './platform.ts';

// The WeChat SDK: registering the app, asking whether WeChat is installed, handing it an app
// payment, and the stream of its responses. The desktop has no WeChat: nothing is installed,
// registering is refused and no response ever comes. Tests hand in a recording SDK that answers
// as they set it and sends the responses they ask for.

/** The seven fields of an app payment, as WeChat takes them. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
}

/** One response of WeChat: 0 success, -1 error, -2 cancelled by the user, as WeChat publishes them. */
export interface WeChatResponse {
  errCode: number;
  errStr?: string;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatSdk {
  /** Registers the app with its WeChat application id and universal link; resolves whether WeChat took it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the payment to WeChat; its outcome comes later, as a response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Listens to every response until the returned call. */
  onResponse(listener: WeChatResponseListener): () => void;
}

export type WeChatSdkErrorCode = 'WECHAT_MISSING' | 'WECHAT_BAD_UNIVERSAL_LINK' | 'WECHAT_FAILED';

export class WeChatSdkError extends Error {
  constructor(
    readonly code: WeChatSdkErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatSdkError';
  }
}

/** No WeChat on the desktop. */
export const desktopWeChatSdk: WeChatSdk = {
  register: async () => false,
  isInstalled: async () => false,
  pay: async () => {
    throw new WeChatSdkError('WECHAT_MISSING', 'WeChat is not installed on the desktop');
  },
  onResponse: () => () => {},
};

/** iOS takes only a universal link that is a secure web address. */
export function isUniversalLink(link: string): boolean {
  const trimmed = link.trim();
  if (trimmed === '') return false;
  try {
    return new URL(trimmed).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

/** The calls a test can make fail: each throws while its switch is on. */
export interface WeChatFailures {
  register: boolean;
  isInstalled: boolean;
  pay: boolean;
}

/**
 * A WeChat for tests: it records registrations and payment requests, answers the is-installed
 * query from `installed`, and sends the responses the test asks for with `respond`. On an iOS
 * platform it refuses a universal link as WeChat's iOS SDK does.
 */
export class RecordingWeChatSdk implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  readonly payRequests: WeChatPayRequest[] = [];
  readonly failures: WeChatFailures = { register: false, isInstalled: false, pay: false };
  installed: boolean;
  private readonly listeners = new Set<WeChatResponseListener>();

  constructor({ installed = false }: { installed?: boolean } = {}) {
    this.installed = installed;
  }

  register(appId: string, universalLink: string): Promise<boolean> {
    this.failIf('register');
    if (hasPlatform() && platform().os.isIOS && !isUniversalLink(universalLink)) {
      throw new WeChatSdkError('WECHAT_BAD_UNIVERSAL_LINK', 'the universal link must be an https address');
    }
    this.registrations.push({ appId, universalLink });
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    this.failIf('isInstalled');
    return Promise.resolve(this.installed);
  }

  pay(request: WeChatPayRequest): Promise<boolean> {
    this.failIf('pay');
    this.payRequests.push({ ...request });
    return Promise.resolve(true);
  }

  onResponse(listener: WeChatResponseListener): () => void {
    // Each subscription is its own, even for the same function.
    const own: WeChatResponseListener = (response) => listener(response);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  /** Sends one response to every listener now. */
  respond(errCode: number, errStr?: string): void {
    const response: WeChatResponse = errStr === undefined ? { errCode } : { errCode, errStr };
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private failIf(call: keyof WeChatFailures): void {
    if (this.failures[call]) throw new WeChatSdkError('WECHAT_FAILED', `${call} failed`);
  }
}
