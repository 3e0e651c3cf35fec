import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { NodeView } from '../toolkit/protocol.ts';
import { Node, Tappable, type PressPhase } from '../../ui/kit.ts';
import type { OpacityButtonView } from './opacity_button.ts';

/** Every tap shows the pressed look at least this long, even when the finger was already up. */
const pressedLookMs = 100;

function isNode(value: unknown): value is NodeView {
  const node = value as Partial<NodeView> | null;
  return typeof node?.kind === 'string' && typeof node.id === 'string';
}

export interface OpacityButtonProps {
  view: OpacityButtonView;
  /** What the parent draws as the child; without it, the label or a child state's view. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Dims to the pressed opacity while pressed and to the disabled one while disabled. */
export default function OpacityButton({ view, children, className, style }: OpacityButtonProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onPress = (phase: PressPhase) => {
    if (!view.enabled) return;
    if (phase !== 'tap') return setPressed(phase === 'down');
    setPressed(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPressed(false), pressedLookMs);
  };
  const opacity = !view.enabled ? view.disabledOpacity : pressed ? view.pressedOpacity : 1;
  const content = children ?? (view.text ?? (isNode(view.child) ? <Node node={view.child} /> : null));
  return (
    <Tappable
      onTap={view.onTap}
      onLongPress={view.onLongPress}
      onPress={onPress}
      className={className ? `qvr-opacity-button ${className}` : 'qvr-opacity-button'}
      style={{ ...style, opacity }}
    >
      {content}
    </Tappable>
  );
}
