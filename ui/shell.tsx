// The simulated phone: a portrait frame with a status bar, the pages, the overlay and a
// navigation strip with a back button. It reports its size, acks each frame once React has
// committed it, and turns the back key, page visibility and stray taps into protocol calls.

import { defaultBarStyle } from '../src/screen_constants.ts';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import type { ChromeState } from '../src/platform/platform.ts';
import { argb } from './color.ts';
import { frameDrawn, isReplaced, reportMetrics, sendBack, sendVisibility, subscribeStatus } from './connection.ts';
import { layOut, readWindow, type WindowFacts } from './geometry.ts';
import { KindView } from './node.tsx';
import { PageStack } from './page_stack.tsx';
import { ScaleContext } from './scale.ts';
import { currentScreen, subscribeScreen } from './screen_store.ts';

function useWindowFacts(): WindowFacts {
  const [facts, setFacts] = useState(readWindow);
  useEffect(() => {
    const update = () => setFacts(readWindow());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return facts;
}

function languageTag(lang: string): string {
  return lang === '' || lang === 'zh' ? 'zh-CN' : lang;
}

// Browser Back pops a guard entry, which is put back on the next user gesture: Chrome skips
// history entries that were added without one.
function useBackKeys(): void {
  useEffect(() => {
    let armed = false;
    const arm = () => {
      if (armed) return;
      armed = true;
      history.pushState({ qvrGuard: true }, '');
    };
    const onPopState = () => {
      armed = false;
      sendBack();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      arm();
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      sendBack();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('pointerdown', arm, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('pointerdown', arm, true);
    };
  }, []);
}

// Focus and blur of the window are not the app's lifecycle; only hiding the page is.
function useVisibility(): void {
  useEffect(() => {
    document.addEventListener('visibilitychange', sendVisibility);
    return () => document.removeEventListener('visibilitychange', sendVisibility);
  }, []);
}

const editable = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** A pointer-down that no control claimed (by preventDefault) and that is not on a field closes the keyboard. */
function dismissKeyboard(event: PointerEvent): void {
  if (event.defaultPrevented) return;
  const target = event.target as Element | null;
  if (target?.closest(`${editable}, [data-keeps-focus]`)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(editable)) focused.blur();
}

function StatusBar({ chrome, height }: { chrome: ChromeState | undefined; height: number }): ReactNode {
  if (height === 0) return null;
  const icons = chrome?.style.statusBarIconBrightness === 'light' ? 'qvr-icons-light' : 'qvr-icons-dark';
  return (
    <div
      className={`qvr-status-bar ${icons}`}
      style={{ height, background: argb(chrome?.style.statusBarColor ?? 0) }}
      aria-hidden
    >
      <span className="qvr-status-signal" />
      <span className="qvr-status-battery" />
    </div>
  );
}

function NavigationStrip({ chrome, height }: { chrome: ChromeState | undefined; height: number }): ReactNode {
  if (height === 0) return null;
  const icons = chrome?.style.systemNavigationBarIconBrightness === 'light' ? 'qvr-icons-light' : 'qvr-icons-dark';
  return (
    <div
      className={`qvr-navigation-strip ${icons}`}
      style={{ height, background: argb(chrome?.style.systemNavigationBarColor ?? defaultBarStyle.systemNavigationBarColor) }}
    >
      <button
        type="button"
        className="qvr-back-button"
        aria-label="back"
        data-qvr="back"
        onPointerDown={(event) => event.preventDefault()}
        onClick={sendBack}
      />
    </div>
  );
}

export function Shell(): ReactNode {
  const screen = useSyncExternalStore(subscribeScreen, currentScreen);
  const replaced = useSyncExternalStore(subscribeStatus, isReplaced);
  const frame = screen?.frame;
  const geometry = layOut(useWindowFacts(), frame?.chrome.barsHidden ?? false);
  const { metrics } = geometry;

  useBackKeys();
  useVisibility();

  useLayoutEffect(() => {
    reportMetrics(metrics);
  }, [metrics.width, metrics.height, metrics.dpr, metrics.paddingTop, metrics.keyboardInset]);

  useLayoutEffect(() => {
    if (!frame) return;
    document.title = frame.title;
    document.documentElement.lang = languageTag(frame.lang);
  }, [frame?.title, frame?.lang]);

  // Effects run after the commit, children first, so the whole frame is on screen by now.
  useEffect(() => {
    if (frame) frameDrawn(frame.seq);
  }, [frame]);

  return (
    <div
      className="qvr-phone"
      style={{ left: geometry.left, top: geometry.top, width: geometry.width, height: geometry.height }}
      onPointerDown={dismissKeyboard}
    >
      <div className="qvr-app-area" style={{ width: metrics.width, height: metrics.height }}>
        {frame ? (
          <ScaleContext.Provider value={frame.scale}>
            <PageStack pages={frame.pages} session={screen.session} />
            <div className="qvr-overlay">
              {frame.overlay.map((layer) => (
                <div key={layer.id} className="qvr-overlay-layer" data-overlay-id={layer.id}>
                  <KindView kind={layer.kind} id={layer.id} view={layer.view} />
                </div>
              ))}
            </div>
          </ScaleContext.Provider>
        ) : null}
        <StatusBar chrome={frame?.chrome} height={geometry.statusBar} />
      </div>
      <NavigationStrip chrome={frame?.chrome} height={geometry.navigationStrip} />
      {replaced ? <div className="qvr-replaced" /> : null}
    </div>
  );
}
