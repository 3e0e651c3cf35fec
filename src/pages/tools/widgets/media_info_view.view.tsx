import type { ReactNode } from 'react';
import { useDesign } from '../../../../ui/kit.ts';
import type { MediaInfoViewView } from './media_info_view.ts';

/** White duration text with a soft dark shadow, for a corner of a video cell. */
export default function MediaInfoViewDrawn({ view }: { view: MediaInfoViewView }): ReactNode {
  const { t } = useDesign();
  return (
    <span className="qvr-media-info" style={{ color: '#fff', fontSize: t(14), lineHeight: 1.2, textShadow: '0 0 3px rgba(0,0,0,0.6)', whiteSpace: 'nowrap' }}>
      {view.text}
    </span>
  );
}
