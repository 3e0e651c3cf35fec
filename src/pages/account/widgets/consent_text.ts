/*
 * Builds the consent paragraph as five spans in reading order and turns a tap on a link into a
 * call of `onLink`. A link is known only by its index, which the view binds to the span's action
 * and the action checks when it comes back.
 */
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, ComponentState, is } from '../../../toolkit/state.ts';

/** The first-run consent's fixed wording, before and after its two links. */
export const CONSENT_TITLE = '用户协议和隐私政策';
const LEAD =
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供硬件连接、内容分享等服务，我们需要访问您的设备信息等个人信息。您可以在“设置”中查看、变更、管理您的授权。';
const TAIL = '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。';

/**
 * The order matters: the view draws entries 0 and 1 under those same indexes. A third entry would
 * pass the bounds check but would not be drawn.
 */
export const consentLinks = [
  { text: '《用户协议》', page: { uri: 'assets/html/agreement.html', isFile: true, title: '用户服务协议' } },
  { text: '《隐私政策》', page: { uri: 'assets/html/privacy.html', isFile: true, title: '用户隐私政策' } },
] as const;

const plain = QelTextStyle({ size: 14, weight: 400, color: 0xff666666, height: 1.6 });
const link = QelTextStyle({ size: 14, weight: 400, color: 0xff0fa7fb, height: 1.6 });

/** The consent alert's paragraph; a tap on a link hands its index to `onLink`. */
export class ConsentText extends ComponentState {
  readonly kind = 'consent_text';

  override readonly actions = {
    link: action([is.int], (index) => {
      // With two links, 0 and 1 go on to `onLink`, while -1 or 2 is silently dropped.
      if (index >= 0 && index < consentLinks.length) this.onLink(index);
    }),
  };

  constructor(private readonly onLink: (index: number) => void) {
    super();
  }

  view() {
    const [first, second] = consentLinks;
    return {
      spans: [
        { text: `${LEAD}\n`, style: plain },
        { text: first.text, style: link, onTap: this.act('link', 0) },
        { text: '和', style: plain },
        { text: second.text, style: link, onTap: this.act('link', 1) },
        { text: TAIL, style: plain },
      ],
    };
  }
}
