import type { UserInfo } from '../../beans/beans.ts';
import type { JsonMap } from '../../beans/json_reader.ts';
import { FilePicker } from '../../file_picker/file_picker.ts';
import { FileType } from '../../file_picker/file_type.ts';
import { S } from '../../generated/l10n.ts';
import { platform } from '../../platform/platform.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import { TextValue } from '../../toolkit/text_value.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { FixWidth, isAvailableNickname } from '../../utils/string_utils.ts';
import { qelDialog } from '../../view/dialog.ts';
import { dismissTagged } from '../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../view/dialog/smart_dialog.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { IdentityIntent } from '../account/identity_intent.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { signOutAndLogin } from './sign_out.ts';
import { NameInputView } from './widgets/name_input_view.ts';
import { OptionItem, OptionListView } from './widgets/option_list_view.ts';
import { LogoutFooter } from './widgets/logout_footer.ts';
import { AvatarMenuSheet, GENDER_TAG, GenderSheet, MENU_TAG } from './widgets/profile_sheets.ts';

const MAX_NICK_WIDTH = 20;
const SHEET_MASK = 0x99000000;
/** The keys of a profile change, all three sent each time. */
type ProfileKey = 'avata' | 'nick' | 'gender';

const genderText = (gender: number) => (gender === 0 ? S.current.secrecy : gender === 1 ? S.current.male : S.current.female);

/**
 * The signed-in user's profile: avatar, nickname, gender and mail, the roads to a new mail,
 * password or phone, and sign-out. It follows the held record, so a change made on a page above
 * shows here at once.
 */
export class UserInfoPage extends PageState<'/user_info'> {
  readonly kind = 'user_info_page';
  readonly rows = [
    new OptionItem({ title: S.current.modify_avatar, showMore: true }),
    new OptionItem({ title: S.current.nickname, showMore: true }),
    new OptionItem({ title: S.current.gender, showMore: true }),
    new OptionItem({ title: S.current.email, showMore: true }),
    new OptionItem({ title: S.current.reset_pwd, showMore: true }),
    new OptionItem({ title: S.current.modify_phone, showMore: true }),
  ];
  private titleBar!: TitleBar;
  private list!: OptionListView;
  private footer!: LogoutFooter;

  protected override initState(): void {
    this.ctx.watch(userInfoProviderKey);
    this.titleBar = this.own(new TitleBar());
    this.list = this.own(new OptionListView());
    this.footer = this.own(new LogoutFooter());
  }

  private get user(): UserInfo | undefined {
    return this.ctx.read(userInfoProviderKey).userInfo;
  }

  onPressed(index: number): void {
    const user = this.user;
    if (!user) return;
    switch (index) {
      case 0:
        return this.showMenuDialog();
      case 1:
        return this.showRenameDialog(user);
      case 2:
        return this.showGenderDialog(user.gender, [S.current.secrecy, S.current.male, S.current.female], (index) => this.putUserInfo('gender', index), S.current.select_gender);
      case 3:
        void (user.email === '' ? this.ctx.push('/bind_user', { bindMail: true }) : this.ctx.push('/identity', IdentityIntent.resetMail));
        return;
      case 4:
        void this.ctx.push('/identity', IdentityIntent.resetPwd);
        return;
      case 5:
        void this.ctx.push('/identity', IdentityIntent.resetPhone);
        return;
    }
  }

  /** A sheet's navigation bar is white with dark icons; its close gives the page's own style back. */
  private showSheet(tag: string, sheet: AvatarMenuSheet | GenderSheet): void {
    platform().systemChrome.setSystemUIOverlayStyle({ systemNavigationBarColor: 0xffffffff, systemNavigationBarIconBrightness: 'dark' });
    void SmartDialog.show(true, SHEET_MASK, tag, sheet, { alignmentTemp: 'bottomCenter', onDismiss: () => this.changeSystemUIOverlayStyle() });
  }

  showMenuDialog(): void {
    const close = () => dismissTagged(MENU_TAG);
    this.showSheet(
      MENU_TAG,
      new AvatarMenuSheet({
        onTakePhoto: () => {
          void close();
          return this.takePhoto();
        },
        onPickPicture: () => {
          void close();
          return this.pickPicture();
        },
        onCancel: close,
      }),
    );
  }

  private async takePhoto(): Promise<void> {
    const photo = await platform().camera.takePhoto();
    if (photo !== undefined) await this.cropAndUploadOss(photo, true);
  }

  private async pickPicture(): Promise<void> {
    let path: string | undefined;
    try {
      const result = await FilePicker.platform.pickFiles(FileType.image, (status) => this.logs(`picker: ${status}`));
      path = result?.files[0]?.path;
    } catch (error) {
      this.logs(`the picker did not run: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (path) await this.cropAndUploadOss(path, false);
  }

  /** Crops the picture, uploads the crop, and makes its address the avatar. */
  async cropAndUploadOss(path: string, deleteAfterCrop: boolean): Promise<void> {
    const cropped = await this.ctx.push('/crop_image', path);
    // The camera's photo goes whatever the crop page returned; a picked file is the user's own.
    if (deleteAfterCrop) platform().camera.deletePhoto(path).catch((error: unknown) => this.logs(`the photo was not deleted: ${String(error)}`));
    if (!cropped || !this.mounted) return;
    const address = await apiUtils.uploadOss(this.ctx, cropped);
    // An upload that ends after the page has gone saves nothing.
    if (address === '' || !this.mounted) return;
    await this.putUserInfo('avata', address);
  }

  /** Sends the three profile keys of the held record, one replaced, then refreshes the record. */
  async putUserInfo(key: ProfileKey, value: string | number): Promise<void> {
    const user = this.user;
    if (!user) return;
    const body: JsonMap = { avata: user.avata, nick: user.nick, gender: user.gender };
    body[key] = value;
    const answer = await apiUtils.putUserInfo(body, this.ctx);
    if (answer.code !== 0) return;
    await apiUtils.updateUserInfo(this.ctx);
  }

  showRenameDialog(user: UserInfo): void {
    const controller = new TextValue(user.nick);
    qelDialog.showAlertDialog(S.current.modify_nickname, {
      content: new NameInputView().with({ controller, maxWidth: MAX_NICK_WIDTH }),
      okLabel: S.current.save,
      showCancel: true,
      onOk: () => this.saveNickname(controller.value),
    });
  }

  /** OK of the nickname dialog: false keeps it open with the text as typed. */
  private saveNickname(text: string): boolean {
    const width = FixWidth.getWidth(text);
    const refusal = width < 2 ? S.current.nick_too_short : width > MAX_NICK_WIDTH ? S.current.nick_too_long : !isAvailableNickname(text) ? S.current.input_nick_rule : undefined;
    if (refusal !== undefined) {
      qelDialog.toast(refusal);
      return false;
    }
    void this.putUserInfo('nick', text);
    return true;
  }

  showGenderDialog(current: number, labels: readonly string[], onSelected: (index: number) => unknown, title: string): void {
    const close = () => dismissTagged(GENDER_TAG);
    this.showSheet(
      GENDER_TAG,
      new GenderSheet({
        current,
        labels,
        title,
        onClose: close,
        onSelected: (index) => {
          void close();
          if (index !== current) return onSelected(index);
        },
      }),
    );
  }

  logout(): void {
    qelDialog.showAlertDialog(S.current.sure_logout, {
      message: S.current.logout_remind,
      okLabel: S.current.logout,
      showCancel: true,
      onOk: () => void this.signOut(),
    });
  }

  /** 401 and 403 count as signed out too: the service no longer knows the token. */
  private async signOut(): Promise<void> {
    const answer = await apiUtils.logout();
    if (answer.code !== 0 && answer.code !== 401 && answer.code !== 403) return;
    await signOutAndLogin(this.ctx);
  }

  /** The record's values into rows 0 to 3; without a record the rows keep what they had. */
  private fillRows(): void {
    const user = this.user;
    if (!user) return;
    const [avatar, nick, gender, mail] = this.rows;
    avatar!.avatar = user.avata;
    nick!.value = user.nick;
    gender!.value = genderText(user.gender);
    mail!.value = user.email === '' ? S.current.bind_not : user.email;
  }

  view() {
    this.fillRows();
    const footer = this.node(this.footer.with({ onLogout: () => this.logout() }));
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.user_info, divider: true })),
      list: this.node(this.list.with({ items: this.rows, onPressed: (index) => this.onPressed(index), footer, scrollable: true })),
    };
  }
}
