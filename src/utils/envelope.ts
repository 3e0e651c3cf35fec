import { BaseResponse } from '../beans/beans.ts';
import type { JsonMap } from '../beans/json_reader.ts';
import { S, type MessageKey } from '../generated/l10n.ts';
import { HttpError } from '../platform/http_client.ts';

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

/** A text of the active catalogue; the key itself if none is loaded, so no envelope fails to build. */
export function message(key: MessageKey): string {
  try {
    return String(S.current[key]);
  } catch {
    return key;
  }
}

/** The envelope of a failed request: code 401 for an HTTP answer 401 or 403, else code 500. */
export function failureEnvelope(error: unknown): BaseResponse<never> {
  if (error instanceof HttpError && error.code === 'HTTP_STATUS' && (error.status === 401 || error.status === 403)) {
    return new BaseResponse<never>(undefined, 401, message('login_expired'));
  }
  return new BaseResponse<never>(undefined, 500, message('network_error'));
}

/**
 * The envelope of a call that must not be sent (a trade number that is no path segment, an id
 * that is no integer, a code kind without a check): code 600. It goes through the wrapper like
 * any failure, so it is toasted.
 */
export function refusedEnvelope(): BaseResponse<never> {
  return new BaseResponse<never>(undefined, 600, message('unknown_error'));
}
