/*
 * Draws a row of tab labels from a view model that already says which tab is selected, so no
 * selection is held here. A tap goes out through the tab's own `onTap`, and the row looks
 * different only once a new view arrives. The look picks between two layouts: scrollable labels
 * keep their natural width and may overflow the row, fixed ones share its width equally.
 * `TabLabels` lets a caller add a class and override styles, which `TabBarDrawn` leaves out.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argb, Tappable, useDesign } from '../../ui/kit.ts';
import type { TabBarViewModel } from './tab_bar.ts';

/**
 * A CSS gradient is built only from two colours up; a single colour is returned plain, and an
 * empty list gives a transparent bar.
 */
function gradient(colors: number[]): string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return argb(colors[0]!);
  return `linear-gradient(to right, ${colors.map(argb).join(', ')})`;
}

/** The labels of the tabs; the selected one carries the indicator and scrolls into view. */
export function TabLabels({ view, className, style }: { view: TabBarViewModel; className?: string; style?: CSSProperties }): ReactNode {
  const { w, t } = useDesign();
  const { style: look } = view;
  const row = useRef<HTMLDivElement>(null);
  const selected = view.tabs.findIndex((tab) => tab.selected);
  // Runs after mount and when the selected index changes, so a redraw with the same selection
  // leaves the user's own scrolling alone.
  useEffect(() => {
    // With no tab selected the index is -1, which finds no child, and the optional call below then
    // does nothing.
    const el = row.current?.children[selected] as HTMLElement | undefined;
    el?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [selected]);
  return (
    <div
      ref={row}
      className={className ? `qvr-tab-bar ${className}` : 'qvr-tab-bar'}
      role="tablist"
      style={{
        display: 'flex',
        height: w(look.height),
        overflowX: look.scrollable ? 'auto' : 'hidden',
        scrollbarWidth: 'none',
        background: look.background === undefined ? undefined : argb(look.background),
        flexShrink: 0,
        ...style,
      }}
    >
      {view.tabs.map((tab, index) => (
        <Tappable
          key={index}
          onTap={tab.onTap}
          className="qvr-tab"
          style={{
            position: 'relative',
            flex: look.scrollable ? '0 0 auto' : '1 1 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${w(14)}px`,
            color: argb(tab.selected ? look.selectedColor : look.unselectedColor),
            fontSize: t(look.fontSize),
            fontWeight: tab.selected && look.selectedBold ? 600 : 400,
            whiteSpace: 'nowrap',
          }}
        >
          <span role="tab" aria-selected={tab.selected}>
            {tab.text}
          </span>
          {tab.selected ? (
            <span
              style={{
                position: 'absolute',
                left: '50%',
                bottom: w(4),
                width: w(look.indicator.width),
                height: w(look.indicator.height),
                marginLeft: -w(look.indicator.width) / 2,
                borderRadius: w(look.indicator.height),
                background: gradient(look.indicator.colors),
              }}
            />
          ) : null}
        </Tappable>
      ))}
    </div>
  );
}

export default function TabBarDrawn({ view }: { view: TabBarViewModel }): ReactNode {
  return <TabLabels view={view} />;
}
