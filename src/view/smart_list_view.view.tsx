// The pull-to-refresh list as drawn: it tracks drags (touch, mouse, wheel over-scroll) at both
// ends, tells the process when a pull passes or falls back under its 60-point threshold and when
// it is let go, and starts a load when the footer comes fully into view. Every status comes from
// the process; rows keep their identity across frames, so only changed rows are drawn again.

import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as PointerEventOf, type ReactNode, type RefObject, type WheelEvent } from 'react';
import type { NodeView } from '../toolkit/protocol.ts';
import { argb, Node, qelText, send, useCommands, useDesign } from '../../ui/kit.ts';
import type { FooterStatus, HeaderStatus, Insets, NoRippleListViewView, SmartListViewView } from './smart_list_view.ts';

/** How far a pull must go, in plain points, before letting go refreshes or loads. */
const thresholdPt = 60;
/** A pull moves the list by half the finger's way. */
const friction = 0.5;
/** Wheel over-scroll counts as let go when the wheel has been still this long. */
const wheelRestMs = 200;
const settleMs = 200;

// Rows are plain JSON whose shape only the owner's component knows.
export type RenderItem<T = any> = (item: T, index: number) => ReactNode;

function isNode(value: unknown): value is NodeView {
  const node = value as Partial<NodeView> | null;
  return typeof node === 'object' && node !== null && typeof node.kind === 'string' && typeof node.id === 'string';
}

/** Rows that are states draw as their kind; plain rows need the owner's `renderItem`. */
const drawNode: RenderItem = (item) => (isNode(item) ? <Node node={item} /> : null);

function rowKey(item: unknown, index: number): string {
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    const { key: own, id } = item as { key?: unknown; id?: unknown };
    const key = own ?? id;
    if (typeof key === 'string' || typeof key === 'number') return String(key);
  }
  return `#${index}`;
}

const Row = memo(function Row({ item, index, render }: { item: unknown; index: number; render: RenderItem }): ReactNode {
  return render(item, index);
});

function paddingOf(padding: Insets, w: (n: number) => number): CSSProperties {
  return { paddingLeft: w(padding.left), paddingTop: w(padding.top), paddingRight: w(padding.right), paddingBottom: w(padding.bottom) };
}

function Spinner({ color }: { color: string }): ReactNode {
  const ref = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const turn = ref.current?.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 1000, iterations: Infinity });
    return () => turn?.cancel();
  }, []);
  return (
    <svg ref={ref} width={25} height={25} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="2.5" />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

const iconPaths: Record<string, string> = {
  down: 'M12 4v14M6 12l6 6 6-6',
  up: 'M12 20V6M6 12l6-6 6 6',
  refresh: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  done: 'M5 12.5l4.5 4.5L19 7',
  error: 'M12 7v6M12 16.5v.5M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18',
};

function Icon({ name, color }: { name: keyof typeof iconPaths; color: string }): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <path d={iconPaths[name]} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const headerIcons: Record<HeaderStatus, keyof typeof iconPaths | 'spinner'> = {
  idle: 'down',
  canRefresh: 'refresh',
  refreshing: 'spinner',
  completed: 'done',
  failed: 'error',
};
const footerIcons: Record<FooterStatus, keyof typeof iconPaths | 'spinner' | null> = {
  idle: 'up',
  canLoading: 'refresh',
  loading: 'spinner',
  noMore: null,
  failed: 'error',
};

function Indicator({ icon, text, style, end }: { icon: keyof typeof iconPaths | 'spinner' | null; text: string; style: CSSProperties; end: 'header' | 'footer' }): ReactNode {
  const grey = argb(0xff9e9e9e);
  return (
    <div className={`qvr-list-${end}`} style={{ height: thresholdPt, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 15, ...style }}>
      {icon === 'spinner' ? <Spinner color={grey} /> : icon ? <Icon name={icon} color={grey} /> : null}
      <span>{text}</span>
    </div>
  );
}

interface Drag {
  startY: number;
  atTop: boolean;
  atBottom: boolean;
}

/** The pull offset of the ends, and what the process was told about it. */
function usePull(view: SmartListViewView, scroller: RefObject<HTMLDivElement | null>) {
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const [dragging, setDragging] = useState(false);
  const armed = useRef<'header' | 'footer' | null>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const wheel = useRef<{ pull: number; timer?: ReturnType<typeof setTimeout> }>({ pull: 0 });
  const latest = useRef(view);
  latest.current = view;

  const setPull = useCallback((next: number) => {
    const v = latest.current;
    const end = next > 0 ? 'header' : next < 0 ? 'footer' : null;
    const past = Math.abs(next) >= thresholdPt ? end : null;
    if (past !== armed.current) {
      if (armed.current) send(v.disarmed, armed.current);
      if (past) send(v.armed, past);
      armed.current = past;
    }
    pulled.current = next;
    setPullState(next);
  }, []);

  const letGo = useCallback(() => {
    const v = latest.current;
    if (armed.current) send(v.released, armed.current);
    armed.current = null;
    pulled.current = 0;
    setPullState(0);
    setDragging(false);
  }, []);

  const begin = (y: number) => {
    const el = scroller.current;
    if (!el) return;
    drag.current = { startY: y, atTop: el.scrollTop <= 0, atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  };
  /** Answers whether the move is a pull (and not a scroll the browser should do). */
  const move = (y: number): boolean => {
    const d = drag.current;
    const v = latest.current;
    if (!d) return false;
    const dy = (y - d.startY) * friction;
    const headerFree = v.header && (v.header.status === 'idle' || v.header.status === 'canRefresh');
    const footerFree = v.footer && v.footer.status !== 'loading' && v.footer.status !== 'noMore';
    if (dy > 0 && d.atTop && headerFree) {
      setDragging(true);
      setPull(dy);
      return true;
    }
    if (dy < 0 && d.atBottom && footerFree) {
      setDragging(true);
      setPull(dy);
      return true;
    }
    if (pulled.current !== 0) setPull(0);
    return false;
  };
  const end = () => {
    if (!drag.current) return;
    drag.current = undefined;
    letGo();
  };

  // Mouse and pen: the drag goes on outside the list, until the button comes up.
  const onPointerDown = (event: PointerEventOf) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.clientY);
    const onMove = (e: PointerEvent) => void move(e.clientY);
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      end();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  // Touch: the browser scrolls, except while the finger pulls an end past the edge.
  const touch = useRef({ begin, move, end });
  touch.current = { begin, move, end };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => touch.current.begin(e.touches[0].clientY);
    const onMove = (e: TouchEvent) => {
      if (touch.current.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => touch.current.end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  // Wheel over-scroll at either end pulls that end; the wheel coming to rest lets it go.
  const onWheel = (event: WheelEvent) => {
    const el = scroller.current;
    const v = latest.current;
    if (!el) return;
    const atTop = el.scrollTop <= 0;
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const w = wheel.current;
    const headerFree = v.header && (v.header.status === 'idle' || v.header.status === 'canRefresh');
    const footerFree = v.footer && v.footer.status !== 'loading' && v.footer.status !== 'noMore';
    if ((event.deltaY < 0 && atTop && headerFree) || (event.deltaY > 0 && atBottom && footerFree) || w.pull !== 0) {
      w.pull = Math.max(-thresholdPt * 1.5, Math.min(thresholdPt * 1.5, w.pull - event.deltaY * friction));
      if ((w.pull > 0 && !headerFree) || (w.pull < 0 && !footerFree)) w.pull = 0;
      setDragging(true);
      setPull(w.pull);
      clearTimeout(w.timer);
      w.timer = setTimeout(() => {
        w.pull = 0;
        letGo();
      }, wheelRestMs);
    }
  };
  useEffect(() => () => clearTimeout(wheel.current.timer), []);

  return { pull, dragging, onPointerDown, onWheel };
}

function useFooterInView(view: SmartListViewView, scroller: RefObject<HTMLDivElement | null>, footer: RefObject<HTMLDivElement | null>) {
  const status = view.footer?.status;
  const latest = useRef(view);
  latest.current = view;
  const load = useCallback(() => {
    const v = latest.current;
    if (v.footer?.status === 'idle') send(v.released, 'footer');
  }, []);
  useEffect(() => {
    const root = scroller.current;
    const target = footer.current;
    if (!root || !target) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.intersectionRatio >= 0.99)) load();
    }, { root, threshold: [0.99] });
    observer.observe(target);
    return () => observer.disconnect();
  }, [status !== undefined, load]);
  // Back to idle while still fully in view (a short page): the next page follows.
  useEffect(() => {
    const root = scroller.current;
    const target = footer.current;
    if (status !== 'idle' || !root || !target) return;
    const box = target.getBoundingClientRect();
    const frame = root.getBoundingClientRect();
    if (box.height > 0 && box.top >= frame.top && box.bottom <= frame.bottom + 0.5) load();
  }, [status, load]);
}

export interface SmartListProps {
  view: SmartListViewView;
  id: string;
  /** Draws a plain row; rows that are states draw as their kind without it. Keep it stable, so rows are memoised. */
  renderItem?: RenderItem;
  /** Draws the view's `child` (a grid, say) in place of the rows. */
  renderChild?: (child: any) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function SmartList({ view, id, renderItem = drawNode, renderChild, className, style }: SmartListProps): ReactNode {
  const { w, t } = useDesign();
  const scroller = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const { pull, dragging, onPointerDown, onWheel } = usePull(view, scroller);
  useFooterInView(view, scroller, footerBox);

  const toTop = useCallback((ms: unknown) => {
    scroller.current?.scrollTo({ top: 0, behavior: typeof ms === 'number' && ms > 50 ? 'smooth' : 'instant' });
  }, []);
  useCommands(id, { headerIntoView: toTop, toTop });

  const headerBusy = view.header !== null && view.header.status !== 'idle' && view.header.status !== 'canRefresh';
  const offset = dragging ? pull : headerBusy ? thresholdPt : 0;
  const text = qelText(view.textStyle, t);
  return (
    <div className={className ? `qvr-list ${className}` : 'qvr-list'} style={{ position: 'relative', height: '100%', overflow: 'hidden', ...style }}>
      <div
        ref={scroller}
        className="qvr-list-scroll"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', userSelect: dragging ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onWheel={onWheel}
      >
        <div style={{ transform: offset ? `translateY(${offset}px)` : undefined, transition: dragging ? undefined : `transform ${settleMs}ms ease-out`, minHeight: '100%' }}>
          {view.header ? (
            <Indicator end="header" icon={headerIcons[view.header.status]} text={view.header.text} style={{ ...text, position: 'absolute', left: 0, right: 0, top: -thresholdPt }} />
          ) : null}
          {view.child !== null && renderChild ? (
            renderChild(view.child)
          ) : (
            <div style={paddingOf(view.padding, w)}>
              {view.items.map((item, index) => (
                <Row key={rowKey(item, index)} item={item} index={index} render={renderItem} />
              ))}
            </div>
          )}
          {view.footer ? (
            <div ref={footerBox}>
              <Indicator end="footer" icon={footerIcons[view.footer.status]} text={view.footer.text} style={text} />
            </div>
          ) : null}
        </div>
      </div>
      {view.empty ? (
        <div className="qvr-list-empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', textAlign: 'center', ...qelText(view.emptyStyle, t) }}>
          {view.empty.text}
        </div>
      ) : null}
    </div>
  );
}

/** A list drawn through its kind: its rows must be states. Pages with plain rows draw `SmartList` with their `renderItem`. */
export default function SmartListViewView({ view, id }: { view: SmartListViewView; id: string }): ReactNode {
  return <SmartList view={view} id={id} />;
}

/** Removes the over-scroll glow of the scroll view it wraps: an over-scroll neither bounces nor passes on. */
export function NoRippleOverScroll({ children, className, style }: { children?: ReactNode; className?: string; style?: CSSProperties }): ReactNode {
  return (
    <div className={className} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', ...style }}>
      {children}
    </div>
  );
}

/** A plain scrolling list without a glow; `reverse` puts the first row at the bottom and starts there. */
export function NoRippleListView({ view, renderItem = drawNode, className, style }: { view: NoRippleListViewView; renderItem?: RenderItem; className?: string; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  // A reversed column scrolls from its end, so the list starts at the bottom.
  return (
    <NoRippleOverScroll className={className} style={{ ...paddingOf(view.padding, w), display: 'flex', flexDirection: view.reverse ? 'column-reverse' : 'column', boxSizing: 'border-box', ...style }}>
      {view.children.map((item, index) => (
        <Row key={rowKey(item, index)} item={item} index={index} render={renderItem} />
      ))}
    </NoRippleOverScroll>
  );
}
