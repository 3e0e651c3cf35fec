import type { ReactNode } from 'react';
import { qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { VerifyCodeView } from './verify_code_view.ts';

type View = ReturnType<VerifyCodeView['view']>;

/** The send-code label; it takes every tap, the process decides whether a code goes out. */
export default function VerifyCodeViewDrawn({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable onTap={view.onTap} style={{ ...qelText(view.style, t), padding: `${w(8)}px ${w(8)}px`, whiteSpace: 'nowrap' }}>
      {view.text}
    </Tappable>
  );
}
