import type { ReactNode } from 'react';
import { useDesign } from '../../../ui/kit.ts';
import { AccountPage, FormLine, InputRow, MainButton, TextLine } from '../account/widgets/account_input_view.view.tsx';
import type { ResetPwdPage } from './reset_pwd_page.ts';

/** The sign-up's welcome, the two password rows, the error line, the rule and the button; it does not move for the keyboard. */
export default function ResetPwdPageView({ view }: { view: ReturnType<ResetPwdPage['view']> }): ReactNode {
  const { w } = useDesign();
  return (
    <AccountPage titleBar={view.titleBar}>
      {view.header ? (
        <>
          <TextLine line={view.header.title} top={28} />
          <TextLine line={view.header.text} top={8} />
        </>
      ) : null}
      <div style={{ height: w(28), flex: 'none' }} />
      <InputRow node={view.password} />
      <InputRow node={view.again} />
      <FormLine line={view.error} />
      <TextLine line={view.rule} top={6} />
      <MainButton node={view.button} />
    </AccountPage>
  );
}
