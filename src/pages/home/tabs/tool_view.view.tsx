/*
 * Draws the tab's dark full-size panel around a content node that may be absent, and supplies the
 * pieces the tab's views share. The pieces take their sizes as design numbers and convert them at
 * render time through useDesign, a hook, so they must be rendered as components. Picture is the
 * base for the logo and the prompt icon, while the wide button paints its image as a background.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, Node, pictureUrl, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { ActionRef } from '../../../toolkit/protocol.ts';
import type { _ToolViewState } from './tool_view.ts';

type View = ReturnType<_ToolViewState['view']>;

/** The tab's one dark colour, the same as the bar's on this tab. */
export const toolBackground = 0xff212226;

export default function ToolViewView({ view }: { view: View }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: argb(toolBackground) }}>
      {view.content ? <Node node={view.content} /> : null}
    </div>
  );
}

// Drawing pieces the tab's views share: the logo, the faint box, the wide button.

export const white = 0xffffffff;
/**
 * The alpha is the top byte: 0x80 is 128 of 255, so about half-opaque white.
 */
export const faintText = 0x80ffffff;
/**
 * 0x0f is 15 of 255, roughly 6% white, so the dark panel shows through.
 */
export const faintBox = 0x0fffffff;

export function Picture({ src, width, height, style }: { src: string; width: number; height?: number; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  // Without a height the image keeps its own ratio; the test is against undefined, so a height of
  // 0 still counts as given. The caller's style is spread last and wins over these defaults.
  return <img src={pictureUrl(src)} alt="" draggable={false} style={{ display: 'block', width: w(width), height: height === undefined ? 'auto' : w(height), objectFit: 'contain', ...style }} />;
}

/** Room for the status bar, then the tab's logo. */
export function ToolLogo({ src }: { src: string }): ReactNode {
  const { w, scale } = useDesign();
  // The status bar height is added as it is; only the 40 below it goes through w.
  return (
    <div style={{ paddingTop: scale.statusBarHeight + w(40), paddingBottom: w(30), display: 'flex', justifyContent: 'center', flex: 'none' }}>
      <Picture src={src} width={180} height={48} />
    </div>
  );
}

export function FaintBox({ children, style }: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  return <div style={{ margin: `0 ${w(20)}px`, padding: w(20), borderRadius: w(12), background: argb(faintBox), boxSizing: 'border-box', ...style }}>{children}</div>;
}

/** The prompt icon beside a text. */
export function PromptRow({ icon, text, size = 14 }: { icon: string; text: string; size?: number }): ReactNode {
  const { w, t } = useDesign();
  // Aligning to the top keeps the icon on the first line when the text wraps. At size 14 a line is
  // 21 high and the icon 18, so the margin of 2 about centres it there.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
      <Picture src={icon} width={18} height={18} style={{ flex: 'none', marginTop: t(2) }} />
      <span style={{ color: argb(white), fontSize: t(size), lineHeight: 1.5 }}>{text}</span>
    </div>
  );
}

/** The wide picture button with its text in widely spaced letters. */
export function WideButton({ image, text, onTap }: { image: string; text: string; onTap: ActionRef }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable
      onTap={onTap}
      style={{
        margin: `${w(30)}px auto 0`,
        width: w(300),
        height: w(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(${pictureUrl(image)})`,
        backgroundSize: '100% 100%',
        color: argb(white),
        fontSize: t(16),
        fontWeight: 600,
        letterSpacing: t(6),
      }}
    >
      {text}
    </Tappable>
  );
}
