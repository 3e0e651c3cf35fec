import type { ReactNode } from 'react';
import { pictureUrl, useDesign } from '../../../ui/kit.ts';
import type { LoginPage } from './login_page.ts';
import { AccountPage, FormLine, InputRow, MainButton, TextLine, TextLink } from './widgets/account_input_view.view.tsx';

/** No title bar: the logo, the welcome, the phone row, the send button, the road to a password, the tick box. */
export default function LoginPageView({ view }: { view: ReturnType<LoginPage['view']> }): ReactNode {
  const { w } = useDesign();
  return (
    <AccountPage bottom={view.agreement}>
      <img src={pictureUrl(view.logo)} alt="" draggable={false} style={{ width: w(72), height: w(72), marginTop: w(72), display: 'block' }} />
      <TextLine line={view.title} top={20} bottom={36} />
      <InputRow node={view.phone} />
      <FormLine line={view.hint} />
      <MainButton node={view.send} />
      <TextLink link={view.byMail} />
    </AccountPage>
  );
}
