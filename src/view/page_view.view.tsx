// The pager as drawn: slides side by side, moved by a drag (mouse, touch, pen) or by the
// process's commands. It reports its real position at most once per animation frame while it
// moves, a whole page once it has settled, and once when it appears.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { Json, NodeView } from '../toolkit/protocol.ts';
import { Node, send } from '../../ui/kit.ts';
import { useCommands } from '../../ui/commands.ts';
import type { PageViewView } from './page_view.ts';

/** A pointer that travels further than this sideways is a drag of the pager. */
const slopPx = 8;
/** A let-go faster than this (points per ms) turns the page in its direction. */
const flingSpeed = 0.3;
/**
 * Length in ms of the glide to the chosen page after a let-go, however short the distance left.
 */
const settleMs = 300;

/** CSS timing functions as a function of progress, for animations that must know where they are. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // One coordinate of a curve running from 0 to 1 with control values `a` and `b`. For `ease`, t =
  // 0.5 gives x = 0.3125 and y = 0.5375, so progress 0.3125 maps to about 0.5375.
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on the curve's x, which needs `x1` and `x2` within 0 to 1 so that x does not fall
    // as t grows; it stops within 1e-6 or after 30 rounds.
    let low = 0;
    let high = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const value = at(x1, x2, t);
      if (Math.abs(value - x) < 1e-6) break;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return at(y1, y2, t);
  };
}

/** CSS `ease`. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

export type RenderPage = (page: Json, index: number) => ReactNode;

function isNode(value: Json): value is NodeView & Json {
  const node = value as Partial<NodeView> | null;
  return typeof node === 'object' && node !== null && typeof node.kind === 'string' && typeof node.id === 'string';
}

const drawNode: RenderPage = (page) => (isNode(page) ? <Node node={page} /> : null);

interface Drag {
  pointer: number;
  x: number;
  y: number;
  /**
   * The pager position the drag counts from; it and `x` are taken again once the move passes the
   * slop.
   */
  from: number;
  moving: boolean;
  /** Recent samples for the let-go speed. */
  samples: Array<{ x: number; t: number }>;
}

export interface PagerProps {
  view: PageViewView;
  id: string;
  /** Draws a plain page; pages that are states draw as their kind without it. */
  renderPage?: RenderPage;
  className?: string;
  style?: CSSProperties;
}

/**
 * The position lives in a ref and is written straight to the track's transform, so drags and
 * animation frames move the slides without a React render. `initialPage` counts at mount alone;
 * later moves come from commands, drags or a shrinking page list.
 */
export function Pager({ view, id, renderPage = drawNode, className, style }: PagerProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const position = useRef(view.initialPage);
  // Number of the last command taken, sent with each report; `PageController` drops a report whose
  // number is below that of its last jump.
  const seen = useRef(0);
  const animation = useRef<number | undefined>(undefined);
  const pendingReport = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  // Lets the memoised callbacks and queued frames below read the newest view instead of the one
  // they closed over.
  const latest = useRef(view);
  latest.current = view;
  const count = view.pages.length;
  const slide = width * view.viewportFraction;

  const place = useCallback(() => {
    const el = track.current;
    const w = box.current?.clientWidth ?? 0;
    if (!el) return;
    const s = w * latest.current.viewportFraction;
    // Centres the current page: a 400 px box with fraction 0.8 has 320 px slides, so page 2 gives
    // 40 - 640 = -600 px.
    el.style.transform = `translateX(${(w - s) / 2 - position.current * s}px)`;
  }, []);

  const report = useCallback((settled: boolean) => {
    // A settled report goes out at once and cancels the booked one, which would only repeat it.
    if (settled) {
      if (pendingReport.current !== undefined) cancelAnimationFrame(pendingReport.current);
      pendingReport.current = undefined;
      send(latest.current.position, position.current, seen.current);
      return;
    }
    // The booked frame reads the refs when it fires, so it will send the newest position anyway.
    if (pendingReport.current !== undefined) return;
    pendingReport.current = requestAnimationFrame(() => {
      pendingReport.current = undefined;
      send(latest.current.position, position.current, seen.current);
    });
  }, []);

  const stopAnimation = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };

  // With no pages the upper bound is 0, not -1.
  const clampPage = (page: number) => Math.min(Math.max(page, 0), Math.max(latest.current.pages.length - 1, 0));

  const animateTo = useCallback(
    (page: number, ms: number) => {
      stopAnimation();
      const from = position.current;
      const to = clampPage(page);
      if (ms <= 0 || from === to) {
        position.current = to;
        place();
        report(true);
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min((now - start) / ms, 1);
        // The last frame lands exactly on `to`, because the controller takes a whole number as
        // settled.
        position.current = progress >= 1 ? to : from + (to - from) * ease(progress);
        place();
        if (progress >= 1) {
          animation.current = undefined;
          report(true);
        } else {
          report(false);
          animation.current = requestAnimationFrame(step);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [place, report],
  );

  useCommands(id, {
    animateTo: (page, ms, request) => {
      if (typeof request === 'number') seen.current = request;
      if (typeof page === 'number' && typeof ms === 'number') animateTo(page, ms);
    },
    jumpTo: (page, request) => {
      // Taken before the move: the report sent below must already carry this number, or the
      // controller would drop it as older than the jump.
      if (typeof request === 'number') seen.current = request;
      if (typeof page !== 'number') return;
      stopAnimation();
      // Ends a drag under way, whose next move would otherwise pull the pager back from the new
      // page.
      drag.current = undefined;
      position.current = clampPage(page);
      place();
      report(true);
    },
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A resize changes the slide width through a render, but the offset in pixels is also stale,
    // so the track is placed again here.
    const observer = new ResizeObserver(() => {
      setWidth(el.clientWidth);
      place();
    });
    observer.observe(el);
    setWidth(el.clientWidth);
    place();
    return () => observer.disconnect();
  }, [place]);

  // Once on appearing: where the pager starts.
  useEffect(() => {
    report(true);
    return () => {
      stopAnimation();
      if (pendingReport.current !== undefined) cancelAnimationFrame(pendingReport.current);
    };
  }, [report]);

  useLayoutEffect(() => {
    // When pages go away the position falls back to the last one left: at page 4, a cut to 3 pages
    // moves it to 2.
    if (position.current > count - 1 && count > 0) position.current = count - 1;
    place();
  }, [count, place]);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, from: position.current, moving: false, samples: [{ x: event.clientX, t: event.timeStamp }] };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.moving) {
      // A move of 10 across and 12 down is left alone for vertical scrolling; 12 across and 10
      // down starts a drag.
      if (Math.abs(dx) < slopPx || Math.abs(dx) < Math.abs(event.clientY - d.y)) return;
      d.moving = true;
      stopAnimation();
      // An animation may have moved the pager since the press, and the slop is already travelled;
      // taking both origins anew keeps the slides from leaping.
      d.from = position.current;
      d.x = event.clientX;
      box.current?.setPointerCapture(event.pointerId);
      return;
    }
    const s = (box.current?.clientWidth ?? 0) * latest.current.viewportFraction;
    if (s <= 0) return;
    position.current = clampPage(d.from - dx / s);
    d.samples.push({ x: event.clientX, t: event.timeStamp });
    // Keeps the last five samples, so a slow start does not water down a fast let-go.
    if (d.samples.length > 5) d.samples.shift();
    place();
    report(false);
  };
  const onPointerUp = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (!d.moving) return;
    const first = d.samples[0]!;
    const elapsed = event.timeStamp - first.t;
    const speed = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
    const at = position.current;
    // Leftward speed is negative and leads to the next page. From 1.3, a fast leftward let-go goes
    // to 2, a fast rightward one to 1, and a slow one to the nearest, 1.
    const target = speed <= -flingSpeed ? Math.ceil(at) : speed >= flingSpeed ? Math.floor(at) : Math.round(at);
    animateTo(target, settleMs);
  };

  return (
    <div
      ref={box}
      className={className ? `qvr-pager ${className}` : 'qvr-pager'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={track} style={{ display: 'flex', width: '100%', willChange: 'transform' }}>
        {view.pages.map((page, index) => (
          <div key={index} className="qvr-pager-page" style={{ flex: `0 0 ${slide > 0 ? `${slide}px` : `${view.viewportFraction * 100}%`}`, minWidth: 0 }}>
            {renderPage(page, index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A pager drawn through its kind: its pages must be states. */
export default function PageViewView({ view, id }: { view: PageViewView; id: string }): ReactNode {
  // No `renderPage` is passed, so a page without a string `kind` and `id` leaves its slide empty.
  return <Pager view={view} id={id} />;
}
