/*
 * Draws a list of tappable rows from the view that the list's state builds, then an optional
 * footer. Each row keeps only its pressed shade locally; a tap goes back to the state through the
 * row's action, which carries the row's index. A text to copy is written here in the browser,
 * during the tap itself.
 */
import { useState, type ReactNode } from 'react';
import { Node, pictureUrl, qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import { NoRippleOverScroll } from '../../../view/smart_list_view.view.tsx';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { OptionListView, OptionRowView } from './option_list_view.ts';

type View = ReturnType<OptionListView['view']>;

/** A 64-unit row: icon, title, then value, avatar and arrow at the right; a faint shade while pressed. */
function OptionRow({ row }: { row: OptionRowView }): ReactNode {
  const { w, t } = useDesign();
  const [pressed, setPressed] = useState(false);
  // Built once and placed either inside the Tappable or bare, so both kinds of row look alike. Its
  // 63 units and the 1-unit line below make the row's 64. An icon is centred in a 24-unit box: a
  // 16 x 16 one has 4 units free on each side, and titles of rows with icons line up whatever the
  // icon size. The empty flex span pushes value, avatar and arrow to the right.
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', height: w(63), paddingLeft: w(20), paddingRight: w(16), background: pressed ? 'rgba(0, 0, 0, 0.063)' : 'transparent' }}>
      {row.icon ? (
        <div style={{ width: w(24), height: w(24), marginRight: w(6), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <img src={pictureUrl(row.icon.src)} alt="" draggable={false} style={{ width: w(row.icon.width), height: w(row.icon.height), display: 'block' }} />
        </div>
      ) : null}
      <span style={{ ...qelText(row.title.style, t), whiteSpace: 'nowrap' }}>{row.title.text}</span>
      <span style={{ flex: 1 }} />
      {row.value ? <span style={{ ...qelText(row.value.style, t), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.value.text}</span> : null}
      {row.avatar ? (
        <div style={{ width: w(32), height: w(32), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
          {'web' in row.avatar ? <WebPicture view={row.avatar.web} /> : <img src={pictureUrl(row.avatar.src)} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />}
        </div>
      ) : null}
      <span style={{ width: w(4), flex: 'none' }} />
      {row.more ? <img src={pictureUrl(row.more)} alt="" draggable={false} style={{ width: w(24), height: w(24), display: 'block', flex: 'none' }} /> : null}
    </div>
  );
  return (
    <div>
      {row.onTap ? (
        <Tappable
          onTap={row.onTap}
          onPress={(phase) => {
            // Every phase but 'down' clears the shade. Where the browser offers no clipboard, the
            // optional chain skips the write and its catch together; a refused write is only
            // logged.
            setPressed(phase === 'down');
            // Inside the user's tap, so the browser lets the page write the clipboard.
            if (phase === 'tap' && row.copy !== null) navigator.clipboard?.writeText(row.copy).catch((error: unknown) => console.warn('screen: the copy failed', error));
          }}
        >
          {content}
        </Tappable>
      ) : (
        content
      )}
      <div style={{ height: w(1), margin: `0 ${w(20)}px`, background: '#eeeeee' }} />
    </div>
  );
}

/** The rows, the footer, a 10-unit gap; scrolling without a glow when asked. */
export default function OptionListViewDrawn({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  // Rows are keyed by position, so a row's pressed state belongs to its place in the list, not to
  // its item.
  const body = (
    <>
      {view.rows.map((row, index) => (
        <OptionRow key={index} row={row} />
      ))}
      {view.footer ? <Node node={view.footer} /> : null}
      <div style={{ height: w(10) }} />
    </>
  );
  return view.scrollable ? <NoRippleOverScroll>{body}</NoRippleOverScroll> : <div>{body}</div>;
}
