import { S } from '../../../generated/l10n.ts';
import type { BrowserArgs } from '../../route_args.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { png } from '../../page_state.ts';

/** Which agreements the box links to. */
export const AgreementType = { privacy: 'privacy', withdraw: 'withdraw' } as const;
export type AgreementType = (typeof AgreementType)[keyof typeof AgreementType];

/** The packaged agreement texts, each opened in the browser page under its title. */
export const agreementPages = {
  user_agreement: () => ({ uri: 'assets/html/agreement.html', isFile: true, title: S.current.user_protocol }),
  policy: () => ({ uri: 'assets/html/privacy.html', isFile: true, title: S.current.user_privacy_protocol }),
  cancel_account_protocol: () => ({ uri: 'assets/html/withdraw.html', isFile: true, title: S.current.cancel_account_protocol }),
} satisfies Record<string, () => BrowserArgs>;

type AgreementLink = keyof typeof agreementPages;

const linksOf: Record<AgreementType, readonly AgreementLink[]> = {
  privacy: ['user_agreement', 'policy'],
  withdraw: ['cancel_account_protocol'],
};

const isLink = (value: unknown): value is AgreementLink => typeof value === 'string' && Object.hasOwn(agreementPages, value);

export interface AgreementCheckboxFields {
  type: AgreementType;
  /** The new ticked state, after each tap. */
  onChanged?: (ticked: boolean) => void;
}

/** The tick box "I have read and agree" with the links to the agreements; unticked when made. */
export class AgreementCheckbox extends ViewState<AgreementCheckboxFields> {
  readonly kind = 'agreement_checkbox_view';
  ticked = false;

  override readonly actions = {
    toggle: action(() => {
      this.setState(() => (this.ticked = !this.ticked));
      this.widget.onChanged?.(this.ticked);
    }),
    open: action([isLink], (link) => {
      if (linksOf[this.widget.type].includes(link)) void this.ctx.push('/browser', agreementPages[link]());
    }),
  };

  view() {
    const links = linksOf[this.widget.type].map((link) => ({ text: S.current[link], onTap: this.act('open', link) }));
    return {
      tick: { icon: png(this.ticked ? 'login_checked' : 'login_uncheck'), text: S.current.read_agree, onTap: this.act('toggle') },
      // "《用户协议》和《隐私政策》": the links with the grey "and" between them.
      links,
      and: links.length > 1 ? S.current.and : null,
    };
  }
}
