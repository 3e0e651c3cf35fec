/*
 * Draws an alert's view object as a white column: title, picture, content or message, then the
 * buttons, skipping parts whose key is missing. Lengths go through the w of useDesign, and text
 * styles through qelText with its t.
 */
import type { ReactNode } from 'react';
import { AnimationRotate, argb, Node, pictureUrl, qelText, useDesign } from '../../ui/kit.ts';
import type { AlertButtonView, AlertCardView } from './alert_card.ts';
import type { OpacityButtonView } from './opacity_button.ts';
import OpacityButton from './opacity_button.view.tsx';

/** The alert, in design units; only its corner radius is unscaled. */
export default function AlertCard({ view }: { view: AlertCardView }): ReactNode {
  const { w, t } = useDesign();
  const { padding } = view;
  // Follows the title and the picture and precedes the buttons, so a card without buttons still
  // ends with this space.
  const gap = <div style={{ height: w(20), flex: 'none' }} />;
  // Called as a function, not used as a component: a component type created anew on each render
  // would make React remount the buttons.
  const button = ({ button, fill, style }: AlertButtonView) => {
    // The cast holds because AlertCard puts only OpacityButton nodes here.
    const look = button.view as unknown as OpacityButtonView;
    return (
      <OpacityButton
        view={look}
        style={{ width: w(120), height: w(40), borderRadius: w(20), background: argb(fill), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={qelText(style, t)}>{look.text}</span>
      </OpacityButton>
    );
  };
  // The width includes the padding: with 20 left and right, 270 units remain, and two buttons of
  // 120 stand 30 apart. The message needs pre-wrap, or its leading indent would collapse.
  return (
    <div
      className="qvr-alert-card"
      style={{
        width: w(310),
        boxSizing: 'border-box',
        padding: `${w(padding.top)}px ${w(padding.right)}px ${w(padding.bottom)}px ${w(padding.left)}px`,
        borderRadius: 10,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {view.title ? (
        <>
          <div style={{ ...qelText(view.title.style, t), textAlign: 'center' }}>{view.title.text}</div>
          {gap}
        </>
      ) : null}
      {view.image ? (
        <>
          <AnimationRotate rotate={view.image.rotate}>
            <img src={pictureUrl(view.image.child.src)} alt="" draggable={false} style={{ display: 'block', width: w(60), height: w(60) }} />
          </AnimationRotate>
          {gap}
        </>
      ) : null}
      {view.content ? <Node node={view.content} /> : view.message ? <div style={{ ...qelText(view.message.style, t), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{view.message.text}</div> : null}
      {gap}
      {view.buttons ? (
        <div style={{ display: 'flex', alignSelf: 'stretch', justifyContent: view.buttons.cancel ? 'space-between' : 'center' }}>
          {view.buttons.cancel ? button(view.buttons.cancel) : null}
          {button(view.buttons.ok)}
        </div>
      ) : null}
    </div>
  );
}
