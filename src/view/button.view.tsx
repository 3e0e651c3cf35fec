/*
 * Draws both kinds of button state as an `OpacityButtonView` wrapped round a picture or a label.
 * The default component picks by which key the view carries, `image` or `text`, and each drawn
 * button hands the inner button's own view on to the wrapper. Design sizes pass through `w` to
 * become pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, pictureUrl, qelText, useDesign } from '../../ui/kit.ts';
import type { ImageButtonView, QelButtonView } from './button.ts';
import OpacityButtonView from './opacity_button.view.tsx';

/**
 * The casts to this shape are not checked at run time, so `button` must hold the node of an
 * `OpacityButton`.
 */
type ButtonNodeView = { view: Parameters<typeof OpacityButtonView>[0]['view'] };

export function ImageButtonDrawn({ view, style }: { view: ImageButtonView; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  const { padding } = view;
  // `style` is spread last, so a caller's value replaces the one set here, the padding included.
  return (
    <OpacityButtonView
      view={(view.button as unknown as ButtonNodeView).view}
      style={{ display: 'inline-block', padding: `${w(padding.top)}px ${w(padding.right)}px ${w(padding.bottom)}px ${w(padding.left)}px`, lineHeight: 0, ...style }}
    >
      <img src={pictureUrl(view.asset)} alt="" draggable={false} style={{ width: w(view.width), height: w(view.height), display: 'block' }} />
    </OpacityButtonView>
  );
}

export function QelButtonDrawn({ view, style }: { view: QelButtonView; style?: CSSProperties }): ReactNode {
  const { w, t } = useDesign();
  const button = (view.button as unknown as ButtonNodeView).view;
  // The label travels as the inner button's `text`, not in `QelButtonView`; a view without that
  // key gives an empty label.
  const label = 'text' in button ? button.text : '';
  const text = qelText(view.textStyle, t);
  if (view.look === 'blue') {
    return (
      <OpacityButtonView
        view={button}
        style={{ position: 'relative', display: 'block', aspectRatio: '335 / 60', background: `url(${pictureUrl('assets/images/login_button.png')}) center / 100% 100% no-repeat`, ...style }}
      >
        <span style={{ ...text, position: 'absolute', left: 0, right: 0, top: 0, bottom: w(5), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{label}</span>
      </OpacityButtonView>
    );
  }
  return (
    <OpacityButtonView
      view={button}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: w(48), margin: `0 ${w(20)}px`, borderRadius: w(24), background: argb(0xffe8e8e8), ...style }}
    >
      <span style={text}>{label}</span>
    </OpacityButtonView>
  );
}

export default function ButtonView({ view }: { view: { image: ImageButtonView } | { text: QelButtonView } }): ReactNode {
  return 'image' in view ? <ImageButtonDrawn view={view.image} /> : <QelButtonDrawn view={view.text} />;
}
