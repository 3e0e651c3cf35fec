/*
 * Lays out the forgotten-password step from the object ForgotPwdPage.view() returns; it keeps no
 * state, and the error row is rendered even when its text is empty.
 */
import type { ReactNode } from 'react';
import type { ForgotPwdPage } from './forgot_pwd_page.ts';
import { AccountPage, FormLine, InputRow, MainButton, TextLine } from './widgets/account_input_view.view.tsx';

/** The account row, its error line, and the send button. */
export default function ForgotPwdPageView({ view }: { view: ReturnType<ForgotPwdPage['view']> }): ReactNode {
  return (
    <AccountPage titleBar={view.titleBar}>
      <TextLine line={view.title} top={28} bottom={28} />
      <InputRow node={view.account} />
      <FormLine line={view.error} />
      <MainButton node={view.send} />
    </AccountPage>
  );
}
