// What both finders (SSDP and UDP broadcast) and their factory offer their owner.

/** A peer that announced a searched service type: its address, the item's bit (-1: none) and extra text. */
export type OnFind = (address: string, flag: number, extra: string) => void;
export type OnState = (state: number) => void;

export const stateBroadcastInitFailed = 10;
export const stateBroadcastSendFailed = 11;
export const stateBroadcastReady = 12;
export const stateSsdpInitFailed = 20;
export const stateSsdpSendFailed = 21;
export const stateSsdpReady = 22;

/**
 * Order of use: `init`, and once it completed `startClient` and/or `startServer`; then the stops;
 * `release` last. Every operation on a finder whose socket did not open does nothing.
 */
export interface DeviceFind {
  /** Opens the socket; failures reach `onState`, the promise always fulfils. */
  init(): Promise<void>;
  startClient(flag: number, onFind: OnFind): void;
  stopClient(): void;
  startServer(flag: number): void | Promise<void>;
  stopServer(): void;
  /** Closes the socket, and ends the roles' timers too. */
  release(): void;
}

/** Ports and period of discovery; the defaults come from the settings. */
export interface DiscoveryOptions {
  ssdpPort?: number;
  broadcastPort?: number;
  /** The period of searches and announcements, 3000 ms. */
  periodMs?: number;
}
