/*
 * Connects `WSClient` to a simulated headset over real loopback sockets and watches what its
 * listener is told. The rule behind most cases is that a link's end is reported once: without
 * arguments for a normal end, with an error and `true` when opening failed, with an error and
 * undefined when an open link was lost. `bed` wires settings, headset, client and a `Recorder`
 * together, and the client's time limits mostly run on the fake clock. The last two groups check
 * the link URL and the JSON form of the records without a connection.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { ClientInfo, ServerInfo, WSMessage } from '../../src/qel_connection/websocket/beans.ts';
import { createUrl, WSClient, type ClientListener, type WSClientOptions } from '../../src/qel_connection/websocket/websocket_client.ts';
import { SimulatedHeadset, type HeadsetMode } from '../fixtures/headset/headset.ts';
import { freeTcpPort, freeUdpPort, linkTestBed, resetApp, sleep, until } from './net_support.ts';

const stops: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in the order of registration, so the headset stops before the client, and both are done
  // before the app is reset.
  for (const stop of stops.splice(0)) await stop();
  await resetApp();
});

class Recorder implements ClientListener {
  readonly connected: ServerInfo[] = [];
  readonly messages: WSMessage[] = [];
  readonly ends: unknown[][] = [];
  onConnected(info: ServerInfo): void {
    this.connected.push(info);
  }
  onMessage(message: WSMessage): void {
    this.messages.push(message);
  }
  /**
   * Rest parameters keep the number of arguments: a call without any is stored as `[]`, which
   * differs from `[undefined]`. The normal end is recognised by exactly that.
   */
  onDisconnected(...args: unknown[]): void {
    this.ends.push(args);
  }
}

/**
 * The `&`, `#`, spaces and non-ASCII letters survive the trip through the query just if each value
 * is percent-encoded.
 */
const PHONE = new ClientInfo('Ab12Cd', 'Ef34Gh', 'Phone & #1 测试');

/**
 * The share port is chosen before the headset exists because the settings need it first. With mode
 * `none` nothing listens there. The headset gets the same `keys` as the app, so the client's
 * signature verifies in the cases that accept it.
 */
async function bed(mode: HeadsetMode | 'none' = 'accept', options: WSClientOptions = {}) {
  const share = await freeTcpPort('127.0.0.2');
  const { platform, keys } = linkTestBed<FakeClock>({ 'ports.share': share });
  let headset: SimulatedHeadset | undefined;
  if (mode !== 'none') {
    headset = new SimulatedHeadset({ ports: { ssdp: await freeUdpPort(), broadcast: await freeUdpPort(), share }, keys, mode, discovery: false });
    await headset.start();
    stops.push(() => headset!.stop());
  }
  const client = new WSClient(options);
  const listener = new Recorder();
  stops.push(() => client.stop());
  return { clock: platform.clock, headset, client, listener, start: () => client.start('127.0.0.2', PHONE, listener) };
}

/** Waits for the end, then a while more, so a second report would show. */
async function oneEnd(listener: Recorder): Promise<unknown[]> {
  await until(() => listener.ends.length > 0, 3000, 'the end of the link');
  await sleep(100);
  expect(listener.ends).toHaveLength(1);
  return listener.ends[0]!;
}

describe('a link to the simulated headset', () => {
  it('opens signed, with the identity in the query, greets, carries messages both ways, and ends once on stop', async () => {
    const { headset, client, listener, start } = await bed();
    start();
    // `start` merely begins the opening; the address appears once the link is up.
    expect(client.address).toBeUndefined();
    await until(() => listener.connected.length === 1);
    const info = listener.connected[0]!;
    expect(JSON.parse(info.extra!)).toEqual(headset!.deviceInfo);
    expect(client.address).toBe(`127.0.0.2:${headset!.sharePort}`);
    const request = headset!.linkRequests[0]!;
    expect(request).toMatchObject({ accepted: true, query: { model: 'Ab12Cd', sn: 'Ef34Gh', extra: 'Phone & #1 测试' } });
    // Node lower-cases incoming header names, so `ApiKey` arrives as `apikey`.
    expect(Object.keys(request.headers)).toEqual(expect.arrayContaining(['apikey', 'nonce', 'timestamp', 'sign']));
    // The client offers no extension, so compression is not negotiated.
    expect(request.headers['sec-websocket-extensions']).toBeUndefined();

    headset!.sendBattery(64);
    client.send(new WSMessage(2003, 'hello'));
    await until(() => listener.messages.length === 1 && headset!.received.length === 1);
    expect(listener.messages[0]!.toJson()).toEqual({ code: 2002, data: '64' });
    expect(headset!.received).toEqual(['hello']);

    client.stop();
    expect(client.address).toBeUndefined();
    expect(await oneEnd(listener)).toEqual([]);
    // A message sent after stop is discarded without an error and is not kept for a later link.
    client.send(new WSMessage(2003, 'dropped'));
    await sleep(50);
    expect(headset!.received).toEqual(['hello']);
  });

  // The rows fail at different stages: the headset answers the handshake with 400, the TCP
  // connection is refused, or the connection stands and no answer comes. No clock is advanced
  // here, so the 300 ms pass in real time, well within the 3 s that `oneEnd` waits.
  it.each<[string, HeadsetMode | 'none', WSClientOptions]>([
    ['a refused signature (400)', 'refuse400', {}],
    ['a port nobody listens on', 'none', {}],
    ['a headset that takes the connection and never answers', 'silent', { handshakeTimeoutMs: 300 }],
  ])('%s: one (error, isConnecting)', async (_what, mode, options) => {
    const { listener, start } = await bed(mode, options);
    start();
    const [error, isConnecting] = await oneEnd(listener);
    expect(error).toBeInstanceOf(Error);
    expect(isConnecting).toBe(true);
    expect(listener.connected).toEqual([]);
  });

  it('an address that makes no URL: one (error, isConnecting)', async () => {
    const { listener, client } = await bed('none');
    // The host cannot be parsed, yet `start` must not throw: the failure reaches the caller
    // through the listener like any other failed opening.
    client.start('no such [host', PHONE, listener);
    const [error, isConnecting] = await oneEnd(listener);
    expect(error).toBeInstanceOf(Error);
    expect(isConnecting).toBe(true);
  });

  it('stop on a link whose headset froze: one normal end after the grace, not when ws gives up', async () => {
    const { clock, headset, listener, client, start } = await bed('accept', { closeGraceMs: 1000 });
    start();
    await until(() => listener.connected.length === 1);
    headset!.hang();
    // The frozen headset does not answer the close. The address is gone at once, but the end is
    // held back until the 1000 ms grace has passed on the fake clock.
    client.stop();
    expect(client.address).toBeUndefined();
    await sleep(100);
    expect(listener.ends).toEqual([]);
    await clock.advance(1000);
    expect(await oneEnd(listener)).toEqual([]);
  });

  it('a connection that never completes is given up after 2 s', async () => {
    // A socket that stays in its connecting state, as a SYN that is never answered leaves it.
    const stuck = () => Object.assign(new net.Socket(), { connecting: true });
    const { clock, listener, start } = await bed('none', { connector: stuck });
    start();
    // Real time for the opening to get under way before the fake clock moves; the limit then falls
    // between 1999 and 2000 ms.
    await sleep(50);
    await clock.advance(1999);
    expect(listener.ends).toEqual([]);
    await clock.advance(1);
    const [error, isConnecting] = await oneEnd(listener);
    expect(error).toMatchObject({ code: 'LINK_CONNECT_TIMEOUT' });
    expect(isConnecting).toBe(true);
  });

  it.each([
    ['an abrupt loss reports the error', (h: SimulatedHeadset) => h.dropAbruptly(), 'error'],
    ["the headset's close frame is a normal end", (h: SimulatedHeadset) => h.closeNormally(), 'normal'],
  ])('%s', async (_what, end, kind) => {
    const { headset, listener, client, start } = await bed();
    start();
    await until(() => listener.connected.length === 1);
    end(headset!);
    const report = await oneEnd(listener);
    // After an open link breaks, the second argument is undefined, not `false`.
    if (kind === 'error') expect(report).toEqual([expect.objectContaining({ code: 'LINK_LOST' }), undefined]);
    else expect(report).toEqual([]);
    expect(client.address).toBeUndefined();
  });

  it('a headset that answers no ping is closed as going away 6 s after the last pong', async () => {
    const { clock, listener, headset, start } = await bed('noPong');
    start();
    await until(() => listener.connected.length === 1);
    // One millisecond before the limit both sides still count the link as open. The client itself
    // closes it at 6000 ms, so the listener sees a normal end, not an error.
    await clock.advance(5999);
    await sleep(50);
    expect(listener.ends).toEqual([]);
    expect(headset!.linkCount).toBe(1);
    await clock.advance(1);
    expect(await oneEnd(listener)).toEqual([]);
    await until(() => headset!.linkCount === 0);
  });

  it('pings keep a live link open', async () => {
    const { clock, listener, start } = await bed();
    start();
    await until(() => listener.connected.length === 1);
    // Six steps of 3 s make 18 s, three times the silence limit. The short real pause in each step
    // lets the pong arrive before the clock moves on; one jump of 18 s would look like silence.
    for (let i = 0; i < 6; i++) {
      await clock.advance(3000);
      await sleep(20);
    }
    expect(listener.ends).toEqual([]);
  });

  it('stop while opening aborts the opening and reports one normal end', async () => {
    const { headset, listener, client, start } = await bed();
    start();
    // No wait in between, so the link is still opening. The end has to be the normal one without
    // arguments, and the later pause shows that no `onConnected` follows it.
    client.stop();
    expect(await oneEnd(listener)).toEqual([]);
    await sleep(100);
    expect(listener.connected).toEqual([]);
    expect(headset!.linkCount).toBe(0);
  });

  it('frames that cannot be read are dropped and the link stays open', async () => {
    const { headset, listener, client, start } = await bed();
    start();
    await until(() => listener.connected.length === 1);
    // The rows break different rules: no JSON, no object, a code that is a string, data that is a
    // number. The three 1001 frames have no data, an array, or an object whose type is a string;
    // `connected` staying at one entry shows that none of them counted as a greeting.
    for (const bad of ['not json', '[1]', '{"code":"1"}', '{"code":2002,"data":5}', '{"code":1001}', '{"code":1001,"data":"[]"}', '{"code":1001,"data":"{\\"type\\":\\"x\\"}"}']) {
      headset!.sendRaw(bad);
    }
    // The content would be valid, but it goes out as a Buffer and must be dropped.
    headset!.sendRaw(Buffer.from('{"code":2002,"data":"1"}'));
    // A message without a code is allowed. Frames keep their order on one connection, so once this
    // last one arrives, those before it have been handled.
    headset!.sendRaw('{"data":"no code"}');
    await until(() => listener.messages.length === 1);
    await sleep(50);
    expect(listener.messages.map((m) => m.toJson())).toEqual([{ data: 'no code' }]);
    expect(listener.connected).toHaveLength(1);
    expect(client.address).toBeDefined();
  });
});

describe('the link URL', () => {
  // Empty and undefined fields are left out, and with none left the `?` goes too. A space becomes
  // `%20`, not `+`, and an `&` or `=` inside a value is escaped so it cannot start another field.
  it.each([
    [{ model: 'a', sn: 'b', extra: 'c' }, 'ws://h:1/ws?model=a&sn=b&extra=c'],
    [{ model: 'a', sn: '', extra: undefined }, 'ws://h:1/ws?model=a'],
    [{ model: '', sn: '' }, 'ws://h:1/ws'],
    [{ model: 'a&b=c', sn: '#1', extra: 'x y' }, 'ws://h:1/ws?model=a%26b%3Dc&sn=%231&extra=x%20y'],
  ])('%j', (query, url) => expect(createUrl('h:1', query)).toBe(url));
});

describe('link records', () => {
  it.each([
    [new WSMessage(2001), '{"code":2001}'],
    [new WSMessage(2003, 'hi'), '{"code":2003,"data":"hi"}'],
  ])('%s is sent as %s', (message, text) => expect(message.encode()).toBe(text));

  it.each([
    ['Android', true, { type: 1, name: 'Phone A' }],
    ['another system', false, { type: 2, name: 'Unknown' }],
  ])("the phone's description on %s", (_what, isAndroid, json) => {
    // `ofPhone` takes no system argument, so the platform has to be set up first. Away from
    // Android the type is 2 and the name falls back to `Unknown`.
    linkTestBed({}, { os: { isAndroid } });
    expect(ServerInfo.ofPhone(isAndroid ? 'Phone A' : '').toJson()).toEqual(json);
  });

  // The name joins the model, with underscores as spaces, and the first eight characters of the
  // serial number: SN0001ABCD is cut to SN0001AB, while the shorter S12 stays whole.
  it.each([
    ['Quest_Pro', 'SN0001ABCD', 'Quest Pro SN0001AB'],
    ['K316', 'S12', 'K316 S12'],
  ])('ClientInfo(%s, %s).name', (model, sn, name) => expect(new ClientInfo(model, sn).name).toBe(name));

  // A null field counts as missing, so the last text parses to an empty message. An array, a
  // fractional code and data that is not a string are refused.
  it.each(['[]', '{"code":1.5}', '{"code":1,"data":2}', '{"code":null,"data":null}'])('WSMessage.parse(%s)', (text) => {
    if (text.includes('null')) expect(WSMessage.parse(text).toJson()).toEqual({});
    else expect(() => WSMessage.parse(text)).toThrow();
  });
});
