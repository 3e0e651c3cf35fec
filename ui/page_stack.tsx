// The navigator's pages, bottom to top. A pushed page slides in from the right and a popped one
// slides back out; dialog routes fade. Covered pages stay mounted (their scroll and typed text
// survive) but are hidden and inert.

import { useEffect, useState, type ReactNode } from 'react';
import type { PageFrame } from '../src/toolkit/protocol.ts';
import { KindView } from './node.tsx';

export const transitionMs = 300;

type Phase = 'enter' | 'idle' | 'exit';

interface ShownPage {
  page: PageFrame;
  phase: Phase;
  /** When the enter or exit animation is over (performance.now() time). */
  until: number;
}

/** The next list to draw: the frame's pages, with popped top pages kept while they slide out. */
export function mergePages(shown: ShownPage[], pages: PageFrame[], animate: boolean, now: number): ShownPage[] {
  const before = new Map(shown.map((s, index) => [s.page.id, { s, index }]));
  const ids = new Set(pages.map((p) => p.id));
  const next: ShownPage[] = pages.map((page) => {
    const old = before.get(page.id)?.s;
    if (old && old.phase !== 'exit') return { page, phase: old.phase, until: old.until };
    return animate ? { page, phase: 'enter', until: now + transitionMs } : { page, phase: 'idle', until: 0 };
  });
  // Only pages that were above every page that stays slide out; one removed from below just goes.
  const highestKept = Math.max(-1, ...shown.flatMap((s, index) => (ids.has(s.page.id) ? [index] : [])));
  const leaving = shown.filter((s, index) => !ids.has(s.page.id) && index > highestKept && animate);
  for (const s of leaving) {
    next.push(s.phase === 'exit' ? s : { page: s.page, phase: 'exit', until: now + transitionMs });
  }
  return next;
}

/** Drawn from the top down: dialogs and moving pages let the page below show through. */
export function visiblePages(shown: ShownPage[]): Set<string> {
  const visible = new Set<string>();
  for (let i = shown.length - 1; i >= 0; i--) {
    const s = shown[i];
    visible.add(s.page.id);
    if (s.phase === 'idle' && !s.page.dialog) break;
  }
  return visible;
}

function settle(shown: ShownPage[], now: number): ShownPage[] {
  return shown
    .filter((s) => !(s.phase === 'exit' && s.until <= now))
    .map((s) => (s.phase === 'enter' && s.until <= now ? { ...s, phase: 'idle' as const, until: 0 } : s));
}

export function PageStack({ pages, session }: { pages: PageFrame[]; session: number }): ReactNode {
  const [state, setState] = useState(() => ({
    session,
    pages,
    shown: mergePages([], pages, false, 0),
  }));
  // Derived while rendering, so a frame is drawn in one pass and one commit.
  let current = state;
  if (state.pages !== pages) {
    // The first frame of a new connection is a full redraw, not a navigation.
    const animate = state.session === session;
    current = { session, pages, shown: mergePages(state.shown, pages, animate, performance.now()) };
    setState(current);
  }

  const moving = current.shown.filter((s) => s.phase !== 'idle');
  const nextEnd = moving.length > 0 ? Math.min(...moving.map((s) => s.until)) : undefined;
  useEffect(() => {
    if (nextEnd === undefined) return;
    const timer = setTimeout(
      () => setState((prev) => ({ ...prev, shown: settle(prev.shown, performance.now()) })),
      Math.max(0, nextEnd - performance.now()) + 20,
    );
    return () => clearTimeout(timer);
  }, [nextEnd]);

  const visible = visiblePages(current.shown);
  return (
    <>
      {current.shown.map(({ page, phase }) => {
        const shownNow = visible.has(page.id);
        const classes = ['qvr-page', page.dialog ? 'qvr-dialog-route' : 'qvr-full-page', `qvr-${phase}`];
        return (
          <div
            key={page.id}
            className={classes.join(' ')}
            data-route={page.route}
            data-page-id={page.id}
            style={{ visibility: shownNow ? 'visible' : 'hidden' }}
            inert={!shownNow || phase === 'exit'}
            aria-hidden={shownNow ? undefined : true}
          >
            {page.dialog ? <div className="qvr-barrier" /> : null}
            <div className="qvr-page-body">
              <KindView kind={page.kind} id={page.id} view={page.view} />
            </div>
          </div>
        );
      })}
    </>
  );
}
