import type { ReactNode } from 'react';
import { Node, send, useDesign } from '../../../ui/kit.ts';
import PhotoPageView from '../utils/photo_page.view.tsx';
import type { MediaViewer } from './media_info_page.ts';

type View = ReturnType<MediaViewer['view']>;

/** A video in a black 390 × 195 area, or the zoomable picture over the whole screen; a tap on the picture closes it. */
export default function MediaViewerView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  if (view.mode === 'video') {
    return (
      <div data-id="media-video" style={{ position: 'relative', width: w(390), height: w(195), background: '#000' }} onClick={(event) => event.stopPropagation()}>
        <Node node={view.video} />
      </div>
    );
  }
  return (
    <div
      data-id="media-picture"
      style={{ position: 'fixed', inset: 0 }}
      onClick={(event) => {
        event.stopPropagation();
        if ((event.target as HTMLElement).tagName === 'IMG') send(view.close);
      }}
    >
      <PhotoPageView view={{ statusBarHeight: 0, titleBar: view.titleBar, src: view.src }} />
    </div>
  );
}
