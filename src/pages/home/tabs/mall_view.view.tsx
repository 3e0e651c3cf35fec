/*
 * Draws the mall tab in one of two forms: the no-network view, or a header over the refreshable
 * list. The state's view() fills either noNetwork or the pair of header and list, and the choice
 * here rests on that. The list's children travel as plain Json; SmartList gets renderItem for
 * them, and MallItem picks the drawing by each child's "type". Taps on the drawn parts return to
 * the state through the references carried in the data.
 */
import type { ReactNode } from 'react';
import type { Json, NodeView } from '../../../toolkit/protocol.ts';
import { argb, Node, pictureUrl, Tappable, useDesign } from '../../../../ui/kit.ts';
import { ImageButtonDrawn, QelButtonDrawn } from '../../../view/button.view.tsx';
import type { ImageButtonView, QelButtonView } from '../../../view/button.ts';
import { SmartList } from '../../../view/smart_list_view.view.tsx';
import type { SmartListViewView } from '../../../view/smart_list_view.ts';
import { AppRow } from '../../app/widgets/app_list_view.view.tsx';
import type { MallChild, MallView } from './mall_view.ts';

type View = ReturnType<MallView['view']>;
/**
 * The type of one category button, taken from the "app" field; "game" has the same shape, so both
 * fit CategoryButton.
 */
type Category = Extract<MallChild, { type: 'categories' }>['app'];

const dark = 0xff222326;
const grey = 0xff9a9ba0;

/**
 * The two colours run from the top left corner to the bottom right one.
 */
function CategoryButton({ button, colors }: { button: Category; colors: [string, string] }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable
      onTap={button.onTap}
      className="qvr-mall-category"
      style={{
        flex: 1,
        height: w(76),
        borderRadius: w(12),
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${w(12)}px 0 ${w(18)}px`,
        boxSizing: 'border-box',
        color: '#fff',
        fontSize: t(18),
        fontWeight: 700,
      }}
    >
      <span>{button.text}</span>
      <img src={pictureUrl(button.icon)} alt="" draggable={false} style={{ width: w(52), height: w(52), display: 'block' }} />
    </Tappable>
  );
}

/**
 * The cases cover the members of MallChild. A type added there needs a case here, or its item gets
 * no element.
 */
function MallItem({ item }: { item: MallChild }): ReactNode {
  const { w, t } = useDesign();
  switch (item.type) {
    case 'categories':
      return (
        <div style={{ display: 'flex', gap: w(12), padding: `${w(8)}px ${w(16)}px ${w(16)}px` }}>
          <CategoryButton button={item.app} colors={['#5fcbff', '#0fa7fb']} />
          <CategoryButton button={item.game} colors={['#ffb25e', '#ff7440']} />
        </div>
      );
    // The banner and the two galleries are components with a view of their own, so they are handed
    // on to Node.
    case 'node':
      return <Node node={item.node} />;
    // The title comes from loaded data and may still be missing. minHeight holds a line's room
    // meanwhile: with t(18) at 18 that is 18 * 1.4 = 25.2.
    case 'title':
      return <div style={{ padding: `${w(20)}px ${w(16)}px ${w(6)}px`, color: argb(dark), fontSize: t(18), fontWeight: 700, minHeight: t(18) * 1.4 }}>{item.text}</div>;
    case 'app':
      return <AppRow row={item.row} />;
    case 'space':
      return <div style={{ height: w(item.height) }} />;
  }
}

/**
 * Undoes the cast to Json[] made in the state's view(); neither side is checked by the compiler.
 * Being a module constant, it is the same function on every render.
 */
const renderItem = (item: Json): ReactNode => <MallItem item={item as unknown as MallChild} />;

/**
 * The refresh button is not drawn through Node: its QelButtonView is taken from the "text" key of
 * the node's view, so this must follow the shape QelButton produces. The settings link ends up at
 * the bottom because the block above it takes all the free height.
 */
function NoNetwork({ view }: { view: NonNullable<View['noNetwork']> }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: '#fff' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(10) }}>
        <img src={pictureUrl(view.image)} alt="" draggable={false} style={{ width: w(160), height: w(120), display: 'block' }} />
        <span style={{ color: argb(dark), fontSize: t(17), fontWeight: 600 }}>{view.title}</span>
        <span style={{ color: argb(grey), fontSize: t(13) }}>{view.text}</span>
        <div style={{ width: w(220), marginTop: w(20) }}>
          <QelButtonDrawn view={(view.refresh.view as unknown as { text: QelButtonView }).text} />
        </div>
      </div>
      <Tappable onTap={view.setting.onTap} style={{ padding: w(16), marginBottom: w(24), color: argb(0xff0fa7fb), fontSize: t(14) }}>
        {view.setting.text}
      </Tappable>
    </div>
  );
}

/** The mall: the header with the bound headset and the search button over the list, or the no-network view. */
export default function MallViewView({ view }: { view: View }): ReactNode {
  // The hook runs before the branch, since React needs the same hooks in the same order on every
  // render, whichever form is drawn.
  const { w, t, scale } = useDesign();
  if (view.noNetwork) {
    return (
      <div style={{ position: 'absolute', inset: 0, paddingTop: scale.statusBarHeight }}>
        <NoNetwork view={view.noNetwork} />
      </div>
    );
  }
  // From here on noNetwork is null, and the state's view() then sets header and list together; the
  // cast and the "!" marks below depend on it.
  const list = view.list as NodeView;
  // minWidth 0 lets the header text shrink below its natural width, so a long headset name ends in
  // an ellipsis and does not push the search button out of the row.
  return (
    <div style={{ position: 'absolute', inset: 0, paddingTop: scale.statusBarHeight, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ flex: 'none', height: w(44), display: 'flex', alignItems: 'center', padding: `0 ${w(6)}px 0 ${w(16)}px` }}>
        <span data-id="mall-header" style={{ flex: 1, minWidth: 0, color: argb(dark), fontSize: t(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {view.header!.text}
        </span>
        <ImageButtonDrawn view={(view.header!.search.view as unknown as { image: ImageButtonView }).image} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SmartList view={list.view as unknown as SmartListViewView} id={list.id} renderItem={renderItem} />
      </div>
    </div>
  );
}
