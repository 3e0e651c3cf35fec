import { guard } from '../platform/guard.ts';

export const lifecycleEvents = ['push', 'visible', 'active', 'inactive', 'invisible', 'pop'] as const;
export type LifecycleEvent = (typeof lifecycleEvents)[number];

/** A state that takes its route's page-lifecycle events. */
export interface LifecycleSubscriber {
  /** The last event delivered; the same event is never delivered twice in a row. */
  lastLifecycleEvent: LifecycleEvent | undefined;
  onLifecycleEvent(event: LifecycleEvent): void;
}

/** What the observer needs to know of a route. */
export interface LifecycleRoute {
  readonly name: string | undefined;
  readonly isDialog: boolean;
}

export type LifecycleTrace = (route: LifecycleRoute, subscriber: LifecycleSubscriber, event: LifecycleEvent) => void;

/**
 * Delivers page-lifecycle events to the states subscribed to each route, in the order in
 * which they subscribed.
 */
export class PageLifecycleObserver {
  private readonly subscribers = new Map<LifecycleRoute, LifecycleSubscriber[]>();
  private readonly traces: LifecycleTrace[] = [];

  subscribe(route: LifecycleRoute, subscriber: LifecycleSubscriber): void {
    const list = this.subscribers.get(route) ?? [];
    if (!list.includes(subscriber)) list.push(subscriber);
    this.subscribers.set(route, list);
  }

  unsubscribe(subscriber: LifecycleSubscriber): void {
    for (const [route, list] of this.subscribers) {
      const i = list.indexOf(subscriber);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.subscribers.delete(route);
    }
  }

  /** Watches every delivery (the test harness records them). */
  trace(listener: LifecycleTrace): () => void {
    this.traces.push(listener);
    return () => {
      const i = this.traces.indexOf(listener);
      if (i >= 0) this.traces.splice(i, 1);
    };
  }

  deliver(route: LifecycleRoute, ...events: LifecycleEvent[]): void {
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) {
      for (const event of events) deliverTo(route, subscriber, event, this.traces);
    }
  }

  /** One subscriber alone: the events of its own subscription. */
  deliverOne(route: LifecycleRoute, subscriber: LifecycleSubscriber, ...events: LifecycleEvent[]): void {
    for (const event of events) deliverTo(route, subscriber, event, this.traces);
  }

  forget(route: LifecycleRoute): void {
    this.subscribers.delete(route);
  }
}

function deliverTo(route: LifecycleRoute, subscriber: LifecycleSubscriber, event: LifecycleEvent, traces: LifecycleTrace[]): void {
  if (subscriber.lastLifecycleEvent === event) return;
  subscriber.lastLifecycleEvent = event;
  for (const trace of traces) guard('lifecycle trace', () => trace(route, subscriber, event));
  guard(`lifecycle ${event}`, () => subscriber.onLifecycleEvent(event));
}
