import { LoginResult } from '../../beans/beans.ts';
import type { JsonMap } from '../../beans/json_reader.ts';
import { S } from '../../generated/l10n.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { qelDialog } from '../../view/dialog.ts';

// A success of the service that carries no usable login record is a failure the user is told
// of, never one that goes on with an empty token or code.

/** The record of a login answer's "data", or none when there is none or it does not read. */
export function loginResultOf(data: JsonMap | LoginResult | undefined): LoginResult | undefined {
  if (data === undefined || data instanceof LoginResult) return data;
  try {
    return LoginResult.fromJson(data);
  } catch {
    return undefined;
  }
}

/** What the answer must hold for the road to go on: a token to store, or a one-time code to send on. */
export function usable(result: LoginResult | undefined, needs: 'token' | 'code'): result is LoginResult {
  return result !== undefined && result[needs] !== '';
}

/** The toast of an answer that said success but could not be used. */
export function showUnusableAnswer(): void {
  qelDialog.toast(S.current.unknown_error);
}

/** Signs in with the token of a login answer's "data"; one without a usable token is told and stores nothing. */
export async function storeToken(data: JsonMap | LoginResult | undefined): Promise<boolean> {
  const result = loginResultOf(data);
  if (!usable(result, 'token')) {
    showUnusableAnswer();
    return false;
  }
  await apiUtils.saveToken(result.token);
  return true;
}
