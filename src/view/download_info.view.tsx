/*
 * Draws a line of text over a bar, both taken from the same percent. A null percent switches the
 * text to `received` and leaves the bar empty.
 */
import type { ReactNode } from 'react';
import { qelText, useDesign } from '../../ui/kit.ts';
import type { DownloadInfoView } from './download.ts';

/** The percent (or the bytes so far) above a white-rimmed bar, 60 x 60. */
export default function DownloadInfo({ view }: { view: DownloadInfoView }): ReactNode {
  const { w, t } = useDesign();
  // Clamped for the bar alone: a percent of 130 fills it to 100%, while the text still reads 130%.
  const share = view.percent === null ? 0 : Math.max(0, Math.min(100, view.percent));
  return (
    <div className="qvr-download-info" style={{ width: w(60), height: w(60), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ ...qelText(view.style, t), textAlign: 'center', whiteSpace: 'nowrap' }}>{view.percent === null ? view.received : `${view.percent}%`}</div>
      <div style={{ height: 6, flex: 'none' }} />
      <div style={{ width: '100%', height: 16, boxSizing: 'border-box', border: '2px solid #ffffff', borderRadius: 8, padding: 1 }}>
        <div style={{ width: `${share}%`, height: '100%', borderRadius: 6, background: '#ffffff' }} />
      </div>
    </div>
  );
}
