import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { argb, Node, send } from '../../../ui/kit.ts';
import '../../../ui/popup.css';
import type { Alignment } from './config.ts';
import type { DialogLayerView, PopupView } from './dialog_layer.ts';

/** Where a body slides in from; a centred one fades in. */
function entrance(alignment: Alignment): string {
  if (alignment === 'center') return 'fade';
  if (alignment.startsWith('top')) return 'top';
  if (alignment.startsWith('bottom')) return 'bottom';
  return alignment === 'centerLeft' ? 'left' : 'right';
}

/**
 * Drawn first at the start of its animation, then, once the browser has taken that style in, at
 * its end: the CSS transition runs between the two. A pop-up already open when drawn (a new
 * screen) starts at the end.
 */
function useEntered(ref: RefObject<HTMLDivElement | null>, alreadyOpen: boolean): boolean {
  const [entered, setEntered] = useState(alreadyOpen);
  useLayoutEffect(() => {
    if (entered) return;
    ref.current?.getBoundingClientRect();
    setEntered(true);
  }, []);
  return entered;
}

function Body({ view }: { view: PopupView }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useEntered(ref, view.phase === 'open');
  const shown = entered && view.phase !== 'closing';
  return (
    <div ref={ref} className={`qvr-popup-body qvr-popup-from-${entrance(view.alignment)}${shown ? ' qvr-popup-shown' : ''}`}>
      <Node node={view.body} />
    </div>
  );
}

function Popup({ view }: { view: PopupView }): ReactNode {
  const mask = useRef<HTMLDivElement>(null);
  const entered = useEntered(mask, view.phase === 'open');
  const shown = entered && view.phase !== 'closing';
  const release = view.onMaskRelease;
  const onPointerUp = (event: PointerEvent) => {
    if (release && event.target === event.currentTarget) send(release);
  };
  return (
    <div
      className={`qvr-popup${view.transparent ? ' qvr-popup-transparent' : ''}`}
      style={{ '--qvr-popup-ms': `${view.animationMs}ms` } as CSSProperties}
      data-popup-phase={view.phase}
    >
      {view.maskColor === undefined ? null : (
        <div
          ref={mask}
          className={`qvr-popup-mask${shown ? ' qvr-popup-shown' : ''}`}
          style={{ background: argb(view.maskColor) }}
          onPointerUp={onPointerUp}
        />
      )}
      <div className={`qvr-popup-frame qvr-align-${view.alignment}`}>
        {/* A new show of the same pop-up (the loading mark) restarts only the body's animation. */}
        <Body key={view.gen} view={view} />
      </div>
    </div>
  );
}

/** One layer of the dialog layer: nothing, or one pop-up; a new identity is a new element. */
export default function DialogLayerView({ view }: { view: DialogLayerView }): ReactNode {
  if (view.id === undefined) return null;
  return <Popup key={view.id} view={view} />;
}
