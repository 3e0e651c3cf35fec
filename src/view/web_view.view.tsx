import { useRef, useState, type ReactNode } from 'react';
import { useCommands } from '../../ui/commands.ts';
import { send } from '../../ui/kit.ts';
import type { WebView } from './web_view.ts';

type View = ReturnType<WebView['view']>;

// The frame keeps its origin (packaged pages are ours, and their links are watched here) but may
// never navigate the app itself. Camera and the like only while the document is from the opened origin.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
const ALLOW = "camera 'src'; microphone 'src'; encrypted-media 'src'; autoplay 'src'";

/**
 * The web view's frame. Its address is set once; a link activated in a document we can reach
 * (a packaged page) goes to the process's rule first. A cross-origin document cannot be watched:
 * there the browser itself handles its links.
 */
export default function WebViewView({ view, id }: { view: View; id: string }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const [address] = useState(view.address);
  const latest = useRef(view);
  latest.current = view;

  useCommands(id, {
    go: (url) => frame.current?.contentWindow?.location.assign(String(url)),
  });

  const watchLinks = () => {
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      return;
    }
    if (!doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        send(latest.current.navigate, link.href);
      },
      true,
    );
  };

  return (
    <iframe
      ref={frame}
      data-id="web-view"
      title="web"
      src={address}
      allow={ALLOW}
      sandbox={SANDBOX}
      onLoad={watchLinks}
      style={{ display: 'block', width: '100%', height: '100%', border: 'none', background: 'transparent' }}
    />
  );
}
