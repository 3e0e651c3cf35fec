/*
 * Draws a fixed square card from the view it is given and keeps no state of its own. The progress
 * part is a nested node handed to `Node`, while the text under it is drawn here. The close button
 * is positioned absolutely, so it takes no part in the centred column, and its icon is passed as
 * children, which the button draws in place of a label or child from its own view.
 */
import type { ReactNode } from 'react';
import { Node, pictureUrl, qelText, useDesign } from '../../ui/kit.ts';
import type { DownloadDialogView } from './download.ts';
import type { OpacityButtonView } from './opacity_button.ts';
import OpacityButton from './opacity_button.view.tsx';

/** The download card: 160 x 160, dark, the progress and its text centred, a close button top right. */
export default function DownloadDialog({ view }: { view: DownloadDialogView }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div
      className="qvr-download-dialog"
      style={{
        position: 'relative',
        width: w(160),
        height: w(160),
        borderRadius: 14,
        background: '#3c3c3e',
        boxShadow: `0 ${w(2)}px ${w(20)}px rgba(0, 0, 0, 0.102)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Node node={view.info} />
      <div style={{ ...qelText(view.style, t), textAlign: 'center' }}>{view.text}</div>
      <div style={{ position: 'absolute', top: w(3), right: w(3) }}>
        <OpacityButton
          view={view.close.view as unknown as OpacityButtonView}
          className="qvr-download-close"
          style={{ width: w(30), height: w(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={pictureUrl(view.closeIcon)} alt="" draggable={false} style={{ display: 'block', width: w(12), height: w(12) }} />
        </OpacityButton>
      </div>
    </div>
  );
}
