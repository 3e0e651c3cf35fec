import type { ReactNode } from 'react';
import { Node, useDesign } from '../../../../ui/kit.ts';
import type { TextInputSheet } from './text_input_sheet.ts';

type View = ReturnType<TextInputSheet['view']>;

/** The input along the bottom, above the keyboard; the mask above it closes the pop-up. */
export default function TextInputSheetView({ view }: { view: View }): ReactNode {
  const { scale } = useDesign();
  return (
    <div style={{ width: scale.width, paddingBottom: scale.keyboardInset }}>
      <Node node={view.input} />
    </div>
  );
}
