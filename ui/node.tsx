// Draws a state's view through the component registered for its kind.

import { Component, memo, type CSSProperties, type ReactNode } from 'react';
import type { NodeView } from '../src/toolkit/protocol.ts';
import { componentFor } from './registry.ts';

interface BoundaryProps {
  kind: string;
  view: unknown;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  view: unknown;
}

// One faulty component shows a mark in its place instead of blanking the whole screen; the
// next view it is given is tried again.
class ViewBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, view: this.props.view };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): BoundaryState | null {
    return props.view === state.view ? null : { failed: false, view: props.view };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`screen: the view of "${this.props.kind}" failed`, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="qvr-missing">{this.props.kind}: view failed</div>;
    return this.props.children;
  }
}

function isOffstage(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { offstage?: unknown }).offstage === true;
}

/**
 * Draws `kind`'s component with `view`; used for pages, overlay layers and nested states. A frame
 * keeps the identity of every view it did not change, so an unchanged one is not drawn again.
 */
export const KindView = memo(function KindView({ kind, id, view }: { kind: string; id: string; view: unknown }): ReactNode {
  const Drawn = componentFor(kind);
  if (!Drawn) return <div className="qvr-missing">no view for kind "{kind}"</div>;
  return (
    <ViewBoundary kind={kind} view={view}>
      <Drawn view={view} id={id} />
    </ViewBoundary>
  );
});

// Hidden but laid out: a box without layout (display: none) would lose its scroll position.
const offstageStyle: CSSProperties = { position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none', overflow: 'hidden' };
const onstageStyle: CSSProperties = { display: 'contents' };

/** A nested state's view. An `offstage` node stays mounted, so it keeps its scroll and inputs, but is hidden. */
export const Node = memo(function Node({ node }: { node: NodeView & { offstage?: boolean } }): ReactNode {
  const hidden = node.offstage === true || isOffstage(node.view);
  return (
    <div className="qvr-node" style={hidden ? offstageStyle : onstageStyle} inert={hidden || undefined} aria-hidden={hidden || undefined}>
      <KindView kind={node.kind} id={node.id} view={node.view} />
    </div>
  );
});
