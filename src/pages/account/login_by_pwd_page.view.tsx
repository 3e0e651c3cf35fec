import type { ReactNode } from 'react';
import type { LoginByMailPage } from './login_by_pwd_page.ts';
import { AccountPage, FormLine, InputRow, MainButton, TextLine, TextLink } from './widgets/account_input_view.view.tsx';

/** The account and password rows, the service's answer under them, login, the forgotten-password link, the tick box. */
export default function LoginByPwdPageView({ view }: { view: ReturnType<LoginByMailPage['view']> }): ReactNode {
  return (
    <AccountPage titleBar={view.titleBar} bottom={view.agreement}>
      <TextLine line={view.title} top={28} bottom={28} />
      <InputRow node={view.account} />
      <InputRow node={view.password} />
      <FormLine line={view.error} />
      <MainButton node={view.login} />
      <TextLink link={view.forgot} />
    </AccountPage>
  );
}
