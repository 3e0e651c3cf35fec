/*
 * Lays out the code-entry page from the view model of VerifyCodePage and keeps no state of its
 * own. The two text lines are rendered from text and style, while the title bar, boxes, resend
 * label and button are nodes whose own views draw them and take their input.
 */
import type { ReactNode } from 'react';
import { Node, useDesign } from '../../../ui/kit.ts';
import type { VerifyCodePage } from './verify_code_page.ts';
import { AccountPage, MainButton, TextLine } from './widgets/account_input_view.view.tsx';

/** The title bar, where the code went, the six boxes, the resend label and "next". */
export default function VerifyCodePageView({ view }: { view: ReturnType<VerifyCodePage['view']> }): ReactNode {
  const { w } = useDesign();
  return (
    <AccountPage titleBar={view.titleBar}>
      <TextLine line={view.title} top={28} />
      <TextLine line={view.sentTo} top={8} bottom={32} />
      <Node node={view.boxes} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(12), marginRight: w(-8) }}>
        <Node node={view.resend} />
      </div>
      <MainButton node={view.next} />
    </AccountPage>
  );
}
