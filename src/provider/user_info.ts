import type { UserInfo } from '../beans/beans.ts';
import type { JsonMap } from '../beans/json_reader.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { holderKey } from '../toolkit/holders.ts';

/**
 * What the app knows of the signed-in user. Setting a value notifies even when it is the same;
 * the record is never cleared on sign-out, so views keep the last user until the next fetch.
 */
export class UserInfoProvider extends ChangeNotifier {
  private _userInfo: UserInfo | undefined;
  private _orderCount: JsonMap | undefined;
  /** A sign-up has just happened; a plain flag that notifies nobody. */
  isNewUser = false;

  get userInfo(): UserInfo | undefined {
    return this._userInfo;
  }

  set userInfo(value: UserInfo) {
    this._userInfo = value;
    this.notifyListeners();
  }

  /** The service's counts of the user's orders by state ("unpaid", ...). */
  get orderCount(): JsonMap | undefined {
    return this._orderCount;
  }

  set orderCount(value: JsonMap | undefined) {
    this._orderCount = value;
    this.notifyListeners();
  }
}

/** The app's one `UserInfoProvider`, made the first time a page reads it. */
export const userInfoProviderKey = holderKey('UserInfoProvider', () => new UserInfoProvider());
