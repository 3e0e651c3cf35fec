import type { Json } from '../toolkit/protocol.ts';

/** One full turn of `AnimationRotate`. */
export const rotationPeriodMs = 1500;

/** What the renderer's `AnimationRotate` turns: the child the parent draws, and the period. */
export interface RotateView<C extends Json = Json> {
  rotate: { periodMs: number };
  child: C;
}

/** Turns `child` about its centre, one turn every 1500 ms at constant speed, from when it is drawn. */
export class AnimationRotate<C extends Json = Json> {
  constructor(readonly child: C) {}

  view(): RotateView<C> {
    return { rotate: { periodMs: rotationPeriodMs }, child: this.child };
  }
}
