// The pages of a tab bar, side by side with the selected one in view. A change of tab slides
// them over 300 ms; with swiping on, a sideways drag moves them and its let-go picks the tab.
// Either way the index they come to rest on is reported.

import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { KindView, send } from '../../ui/kit.ts';
import type { TabBarViewModelPages } from './tab_bar.ts';

/**
 * Used for the CSS transition and for the timers that report, so a report goes out about when a
 * slide ends.
 */
const slideMs = 300;
const slopPx = 8;

export function TabPages({ view, className, style }: { view: TabBarViewModelPages; className?: string; style?: CSSProperties }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Sideways distance in pixels during a drag, null otherwise; 0 is a real drag value, hence the
  // tests against null.
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ pointer: number; x: number; y: number; moving: boolean } | undefined>(undefined);
  // Timers fire 300 ms after they are set; through this ref they reach the newest `settled` and
  // not the one they closed over.
  const latest = useRef(view);
  latest.current = view;
  const shown = useRef(view.index);

  // A change of index slides there; the pages report where they rest once the slide is over.
  useEffect(() => {
    // Equal on mount, so the first page shown is not reported.
    if (shown.current === view.index) return;
    shown.current = view.index;
    const timer = setTimeout(() => send(latest.current.settled, latest.current.index), slideMs);
    // A second change within the 300 ms cancels the first report, so just the later index is sent.
    return () => clearTimeout(timer);
  }, [view.index]);

  const onPointerDown = (event: PointerEvent) => {
    if (!view.swipe || (event.pointerType === 'mouse' && event.button !== 0)) return;
    start.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, moving: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = start.current;
    if (!s || s.pointer !== event.pointerId) return;
    const dx = event.clientX - s.x;
    if (!s.moving) {
      // A drag starts at 8 px sideways, if that is no less than the vertical move: 12 across and 5
      // down starts it, 10 across and 12 down does not yet. Once moving, this is not tested again.
      if (Math.abs(dx) < slopPx || Math.abs(dx) < Math.abs(event.clientY - s.y)) return;
      s.moving = true;
      // Capture keeps the moves and the let-go coming here when the pointer leaves the box.
      box.current?.setPointerCapture(event.pointerId);
    }
    setDrag(dx);
  };
  const onPointerUp = (event: PointerEvent) => {
    const s = start.current;
    if (!s || s.pointer !== event.pointerId) return;
    start.current = undefined;
    if (!s.moving) return;
    const width = box.current?.clientWidth ?? 1;
    const dx = event.clientX - s.x;
    const count = latest.current.pages.length;
    // In a 400 px box a drag must pass 100 px: -120 from index 1 gives step 1 and target 2, while
    // 80 gives step 0. The clamp below holds a rightward drag on the first page at 0, so nothing
    // is sent.
    const step = Math.abs(dx) > width / 4 ? (dx < 0 ? 1 : -1) : 0;
    const target = Math.min(Math.max(latest.current.index + step, 0), count - 1);
    setDrag(null);
    if (target !== latest.current.index) setTimeout(() => send(latest.current.settled, target), slideMs);
  };

  // The percentage is of the strip's own width, which equals one page: index 2 dragged 30 px left
  // gives calc(-200% + -30px).
  const offset = drag === null ? `${-view.index * 100}%` : `calc(${-view.index * 100}% + ${drag}px)`;
  return (
    <div
      ref={box}
      className={className ? `qvr-tab-pages ${className}` : 'qvr-tab-pages'}
      style={{ position: 'relative', overflow: 'hidden', flex: 1, minHeight: 0, touchAction: view.swipe ? 'pan-y' : undefined, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div style={{ display: 'flex', height: '100%', transform: `translateX(${offset})`, transition: drag === null ? `transform ${slideMs}ms ease` : undefined }}>
        {view.pages.map((page, index) => (
          <div
            key={index}
            className="qvr-tab-page"
            inert={index !== view.index || undefined}
            aria-hidden={index !== view.index || undefined}
            style={{ flex: '0 0 100%', height: '100%', minWidth: 0, position: 'relative' }}
          >
            {page ? <KindView kind={page.kind} id={page.id} view={page.view} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

export default function TabBarViewDrawn({ view }: { view: TabBarViewModelPages }): ReactNode {
  return <TabPages view={view} />;
}
