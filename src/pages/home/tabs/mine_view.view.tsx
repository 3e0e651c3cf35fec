/*
 * Draws the description from MineView.view() and holds no state of its own. The default component
 * lays out the page and hands the orders and the headset to one card component each, while the
 * option rows are drawn through their own node. Taps go straight to the onTap values in the
 * description. Optional pieces such as the badge arrive as null and are left out.
 */
import type { ReactNode } from 'react';
import { argb, Node, pictureUrl, qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { MineView } from './mine_view.ts';

/**
 * Taken from what view() returns, so a field renamed or dropped there fails the type check here.
 */
type View = ReturnType<MineView['view']>;

/**
 * A square asset picture; flex 'none' keeps its size when a long text beside it presses on the
 * row.
 */
function Picture({ src, size }: { src: string; size: number }): ReactNode {
  const { w } = useDesign();
  return <img src={pictureUrl(src)} alt="" draggable={false} style={{ width: w(size), height: w(size), display: 'block', flex: 'none' }} />;
}

/**
 * Each order takes an equal share of the row through flex 1. The badge is placed against the
 * relative box around the 28-wide icon: it starts at 18, so it covers the last 10 units, and at -8
 * with height 16 its lower half lies over the icon. With minWidth 16 one digit stays round, and a
 * longer count grows to the right.
 */
function OrderCard({ orders }: { orders: View['orders'] }): ReactNode {
  const { w, t } = useDesign();
  // React adds px to bare numbers only, so the lengths built into strings carry their own px.
  return (
    <div style={{ display: 'flex', margin: `${w(24)}px ${w(16)}px 0`, padding: `${w(16)}px 0`, borderRadius: w(12), background: argb(0xffffffff) }}>
      {orders.map((order) => (
        <Tappable key={order.id} onTap={order.onTap} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
          <div style={{ position: 'relative' }}>
            <Picture src={order.icon} size={28} />
            {order.badge ? (
              <span
                data-id={order.badge.id}
                style={{ position: 'absolute', left: w(18), top: w(-8), minWidth: w(16), height: w(16), padding: `0 ${w(4)}px`, boxSizing: 'border-box', borderRadius: w(8), background: argb(0xfff23030), color: argb(0xffffffff), fontSize: t(10), lineHeight: `${w(16)}px`, textAlign: 'center', whiteSpace: 'nowrap' }}
              >
                {order.badge.text}
              </span>
            ) : null}
          </div>
          <span style={qelText(order.style, t)}>{order.text}</span>
        </Tappable>
      ))}
    </div>
  );
}

/**
 * The text column needs minWidth 0: a flex item otherwise will not shrink below its content, and a
 * long device name would push the button out instead of ending in an ellipsis.
 */
function HeadsetCard({ headset }: { headset: View['headset'] }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div data-id="headset-card" style={{ display: 'flex', alignItems: 'center', gap: w(12), margin: `${w(12)}px ${w(16)}px 0`, padding: w(16), borderRadius: w(12), background: argb(0xffffffff) }}>
      <Picture src={headset.icon} size={40} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span style={{ ...qelText(headset.title.style, t), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{headset.title.text}</span>
        <span style={{ ...qelText(headset.hint.style, t), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{headset.hint.text}</span>
      </div>
      {headset.unbind ? (
        <Tappable onTap={headset.unbind.onTap} style={{ ...qelText(headset.unbind.style, t), flex: 'none', padding: w(6) }}>
          <span data-id={headset.unbind.id}>{headset.unbind.text}</span>
        </Tappable>
      ) : null}
      {headset.bind ? (
        <Tappable
          onTap={headset.bind.onTap}
          style={{ ...qelText(headset.bind.style, t), flex: 'none', display: 'flex', alignItems: 'center', gap: w(4), height: w(32), padding: `0 ${w(14)}px`, background: `url(${pictureUrl(headset.bind.image)}) center / 100% 100% no-repeat` }}
        >
          <Picture src={headset.bind.icon} size={14} />
          <span data-id={headset.bind.id}>{headset.bind.text}</span>
        </Tappable>
      ) : null}
    </div>
  );
}

/** The picture across the top under the user's line, the order and headset cards, then the option rows. */
export default function MineViewView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  const { profile } = view;
  // The background picture is absolutely placed, so the blocks after it are positioned too; an
  // unpositioned block would be painted beneath it. The options area takes the remaining height,
  // and minHeight 0 lets it be smaller than its rows. The src! in the picture holds because view()
  // gives src whenever it gives no web.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff8f8fa) }}>
      <img src={pictureUrl(view.background)} alt="" draggable={false} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: w(250), objectFit: 'cover' }} />
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(14), padding: `${scale.statusBarHeight + w(44)}px ${w(20)}px 0` }}>
          <Tappable onTap={profile.onTap} style={{ flex: 'none', width: w(64), height: w(64), padding: w(3), borderRadius: '50%', background: 'rgba(255, 255, 255, 0.35)' }}>
            <div data-id={profile.id} style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
              {profile.picture.web ? <WebPicture view={profile.picture.web} style={{ width: '100%', height: '100%' }} /> : <img src={pictureUrl(profile.picture.src!)} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />}
            </div>
          </Tappable>
          <span data-id="nick" style={{ ...qelText(profile.nick.style, t), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {profile.nick.text}
          </span>
        </div>
        <OrderCard orders={view.orders} />
        <HeadsetCard headset={view.headset} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: w(12), background: argb(0xffffffff) }}>
        <Node node={view.options} />
      </div>
    </div>
  );
}
