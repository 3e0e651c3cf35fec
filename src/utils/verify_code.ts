import type { VerifyCodeParam } from '../beans/beans.ts';
import type { HttpMethod, RequestOptions } from '../platform/http_client.ts';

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

/** One request of the service as the client sends it. */
export interface ServiceRequest {
  method: HttpMethod;
  path: string;
  options: RequestOptions;
}

/** The request that has the service send a code of the param's kind; a kind without a word sends no query. */
export function sendCodeRequest(param: VerifyCodeParam): ServiceRequest {
  const kind = param.codeType;
  const word = Object.hasOwn(CODE_WORDS, kind) ? CODE_WORDS[kind] : undefined;
  let query: Record<string, string> = {};
  if (word !== undefined) query = kind > 6 ? { mail: param.username, type: word } : { phoneOrMail: param.username, type: word };
  return { method: 'POST', path: `/mobile/msg/${kind > 6 ? 'sendMail' : 'sendSms'}`, options: { query } };
}

/**
 * The request that checks `code` by the param's kind: kind 0 is the login by code, kind 6 the
 * account's deletion. Undefined for the kinds that have no check (3, 5, 8, 9, out of range).
 */
export function checkCodeRequest(param: VerifyCodeParam, code: string): ServiceRequest | undefined {
  const { username, codeType: kind } = param;
  switch (kind) {
    case 0:
      return { method: 'POST', path: '/mobile/user/login', options: { query: { type: 'phoneCode' }, json: { phone: username, code } } };
    case 1:
    case 2:
    case 4:
      return { method: 'POST', path: '/mobile/msg/valideSms', options: { query: { type: CODE_WORDS[kind]!, phoneOrMail: username, code }, json: {} } };
    case 7:
    case 10:
      return { method: 'POST', path: '/mobile/msg/valideMail', options: { query: { type: CODE_WORDS[kind]!, mail: username, code }, json: {} } };
    case 6:
      return { method: 'PUT', path: '/mobile/user/unsign', options: { query: { phone: username, code }, json: {} } };
    default:
      return undefined;
  }
}
