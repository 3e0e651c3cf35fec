/*
 * Shows the tab's name alone, centred in the area below the status bar, which the top padding
 * leaves free. The address is not part of view(), so it does not reach this component.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../../../ui/kit.ts';
import type { TabPlaceholder } from './tab_placeholder.ts';

type View = ReturnType<TabPlaceholder['view']>;

export default function TabPlaceholderView({ view }: { view: View }): ReactNode {
  const { t, scale } = useDesign();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: scale.statusBarHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffffff',
        color: '#9a9ba0',
        fontSize: t(14),
      }}
    >
      {view.name.text}
    </div>
  );
}
