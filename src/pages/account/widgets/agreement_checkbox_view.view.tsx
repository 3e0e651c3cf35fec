/*
 * Draws the agreement row from the view model and sends each tap back as the action it was given.
 * The ticked state is not kept here, so the picture changes only when a new view arrives.
 */
import type { ReactNode } from 'react';
import { pictureUrl, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { AgreementCheckbox } from './agreement_checkbox_view.ts';

type View = ReturnType<AgreementCheckbox['view']>;

/** The tick with "I have read and agree", then the agreements' links in blue. */
export default function AgreementCheckboxDrawn({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  const grey = '#999999';
  // The first link is split off so that the "and" can stand between it and the rest. Two links
  // give first, "and", second; a single link leaves `rest` empty and no "and" is drawn.
  const [first, ...rest] = view.links;
  const link = (item: View['links'][number]) => (
    <Tappable key={item.text} onTap={item.onTap} style={{ color: '#0fa7fb', padding: `${w(8)}px 0` }}>
      {item.text}
    </Tappable>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', fontSize: t(12), lineHeight: 1.4 }}>
      <Tappable onTap={view.tick.onTap} style={{ display: 'flex', alignItems: 'center', gap: w(4), color: grey, padding: `${w(8)}px 0` }}>
        <img src={pictureUrl(view.tick.icon)} alt="" draggable={false} style={{ width: w(14), height: w(14), display: 'block' }} />
        <span>{view.tick.text}</span>
      </Tappable>
      {first ? link(first) : null}
      {rest.length > 0 ? <span style={{ color: grey }}>{view.and}</span> : null}
      {rest.map(link)}
    </div>
  );
}
