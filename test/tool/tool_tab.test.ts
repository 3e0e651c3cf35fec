/*
 * Takes the tool tab from first start through scan, link, messages, lost links, wake-up, menu and
 * restart, against a simulated headset and service on a fake clock. The shared headset has an
 * hour-long period, so it is found when a test makes it announce itself, mostly through link or
 * scanFor. Results are read in three places: the screen, the preferences, and the requests and
 * frames recorded by the simulated ends. openTool has to come before toolTab, which throws until
 * the tab has been shown. Sockets work in real time, so waits go through settlesTo, which also
 * moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import { _Status } from '../../src/pages/home/tabs/tool_view.ts';
import { FindDevice, ScanDevice } from '../../src/utils/connection_utils.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { DeviceInfo } from '../../src/qel_device_info/beans.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { answer } from '../fixtures/service/answers.ts';
import { startAppBed, useAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions, dataFolder, homeContext } from '../home/home_bed.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { advance, alerts, link, openTool, scanFor, secondHeadset, settlesTo, shows, toolTab } from './tool_support.ts';

// The tool tab against the simulated headset and the stand-in seeded as the demo (its account is
// bound to the headset), with the real preferences file, on a fake clock.

const quiet = { periodMs: 3_600_000 };
const HARDWARE = '/mobile/hardware/info';
/**
 * Serves both ways: it is what a link must store, compared exactly, and what the restart tests
 * load. The view shows `lcdId` "4" as "2.5K".
 */
const K316_RECORD = { name: 'K316 SN0001ABCD', sn: 'SN0001ABCD', model: 'K316', lcdId: '4', ssid: 'TestWifi', battery: 80 };

/** The demo account signed in, with `values` in the preferences file. */
const storedApp = (values: Record<string, unknown>) =>
  appOptions({ headset: quiet, settings: { 'data.dir': dataFolder({ token: DEMO_TOKEN, privacy: true, ...values }) } });
/** The card whose title reads `title`: its button's view. */
const card = (title: string) => (node: Record<string, unknown>) => (node.child as { title?: { text: string } } | undefined)?.title?.text === title;

/**
 * Two kinds of "nothing" matter here: undefined when no value is stored, and '' after the user has
 * left a headset.
 */
const stored = (key: 'vrDeviceInfo' | 'vrDeviceDetail') => platform().preferences.get(key);
/**
 * Searches the serialised overlay, so a toast is found at whatever depth it is drawn. Zero-width
 * spaces are removed, as they would break up the words compared. Each entry still starts with the
 * "toast" key, so compare with `includes`, not for equality.
 */
const toasts = (bed: AppBed) => bed.screen.latest.overlay.flatMap((layer) => JSON.stringify(layer.view).match(/"toast":\{"text":"([^"]*)"/g) ?? []).map((t) => t.replace(/\u200b/g, ''));
/**
 * Returns a reader rather than a result, so that settlesTo can look again on each round.
 */
const toastShows = (bed: AppBed, text: string) => () => toasts(bed).some((t) => t.includes(text));
/** The toasts of a link's end; the service's own toasts are not this tab's. */
const linkToasts = (bed: AppBed) => toasts(bed).filter((t) => t.includes('连接已断开') || t.includes('无法连接'));

describe('a first start', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  it('shows the intro and links nowhere until asked', async () => {
    await openTool(bed);
    expect(toolTab().status).toBe(_Status.idle);
    expect(bed.screen.find('连接设备')).toBeDefined();
    // Ten seconds of fake time give an automatic scan or link the chance to show itself.
    await advance(bed, 10_000);
    expect(bed.headset.linkRequests).toEqual([]);
  });

  it('keeps the link and the view across tab changes', async () => {
    await openTool(bed);
    await link(bed);
    const tab = toolTab();
    await bed.screen.tap('我的');
    await bed.screen.tap('工具');
    // The same object, not an equal one: the tab's state survives the change. The single link at
    // the headset shows that it was not dropped and opened again.
    expect(toolTab()).toBe(tab);
    expect(tab.isConnected).toBe(true);
    expect(bed.headset.linkCount).toBe(1);
  });
});

describe('scan, pick and link', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  it('links to the tapped headset: its view, its record stored, its detail fetched and shown', async () => {
    await openTool(bed);
    await link(bed);
    const tab = toolTab();
    expect(tab.status).toBe(_Status.deviceInfo);
    // The second argument names the missing text when a check in the loop fails.
    for (const text of ['K316 2.5K', '80%', 'WiFi：TestWifi', 'SN号：SN0001ABCD', 'K316 SN0001ABCD']) expect(bed.screen.find(text), text).toBeDefined();
    expect(JSON.parse((await stored('vrDeviceInfo'))!)).toEqual(K316_RECORD);
    // The link's identity: six random letters or digits twice, and the phone's name.
    const query = bed.headset.linkRequests[0]!.query;
    expect(query.model).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(query.sn).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(query.extra).toBeTruthy();
    // The button appears once the detail has arrived, so this also waits for the fetch counted
    // below.
    await settlesTo(bed, shows(bed, '硬件详情'), true);
    // One request, by model name alone; the serial is not sent.
    expect(bed.service.requestsTo(HARDWARE).map((r) => r.query)).toEqual(['name=K316']);
    expect(JSON.parse((await stored('vrDeviceDetail'))!)).toMatchObject({ name: 'K316', contents: expect.any(Array) });
    // The client's address is the headset's host with the share port, the same text that the share
    // page is given later.
    expect(tab.wsClient?.address).toBe(`127.0.0.2:${bed.settings.ports.share}`);
  });

  it.each([
    ['the phone\'s name', '桌面电脑', '桌面电脑'],
    ['an empty name: "Unknown"', '', 'Unknown'],
  ])('the link names the phone by %s', async (_name, deviceName, extra) => {
    // Set after the app has started and before the link opens, because the name travels in the
    // link request's query.
    systemUtils.deviceInfo = new DeviceInfo(deviceName);
    await openTool(bed);
    await link(bed);
    expect(bed.headset.linkRequests[0]!.query.extra).toBe(extra);
  });

  it('a battery message changes the shown level only', async () => {
    await openTool(bed);
    await link(bed);
    bed.headset.sendBattery(77);
    await settlesTo(bed, shows(bed, '77%'), true);
    // The record keeps the 80 from the moment of linking; battery messages are shown but not
    // written back.
    expect(JSON.parse((await stored('vrDeviceInfo'))!).battery).toBe(80);
    // None of these is plain digits: a tail, nothing, a leading space, a fraction. A lenient parse
    // would show 12%, 5% or 1%.
    for (const data of ['12abc', '', ' 5', '1.5']) bed.headset.sendRaw(JSON.stringify({ code: 2002, data }));
    bed.headset.sendRaw(JSON.stringify({ code: 2002 }));
    // A 1001 message holds JSON inside JSON. With a list as `extra`, or none at all, it must not
    // replace the headset shown.
    bed.headset.sendRaw(JSON.stringify({ code: 1001, data: JSON.stringify({ type: 3, name: 'x', extra: '[1]' }) }));
    bed.headset.sendRaw(JSON.stringify({ code: 1001, data: JSON.stringify({ type: 3, name: 'x' }) }));
    await advance(bed, 100);
    // The last good level still stands after all the bad messages.
    expect(bed.screen.find('77%')).toBeDefined();
    expect(toolTab().deviceInfo?.sn).toBe('SN0001ABCD');
  });

  it('sends a text: exactly one 2003 frame, then 文本或网址已发送 naming the headset', async () => {
    await openTool(bed);
    await link(bed);
    await bed.screen.tap(card('发送文本或网址'));
    // The text field is recognised by its numeric `revision`.
    await bed.screen.type((node) => typeof node.revision === 'number', 'hello');
    expect(toolTab().inputText).toBe('hello');
    await bed.screen.tap('发送');
    // Compared as a whole list, so a second frame would fail the test.
    await settlesTo(bed, () => bed.headset.frames, ['{"code":2003,"data":"hello"}']);
    await advance(bed, 300);
    expect(alerts(bed)).toEqual(['文本或网址已发送']);
    expect(bed.screen.find('     文本或网址已发送到K316 SN0001ABCD，请在K316 SN0001ABCD中查看。')).toBeDefined();
    // Cleared because the text went out; closing the pop-up or a failed send keeps it.
    expect(toolTab().inputText).toBeUndefined();
  });

  it('the text pop-up: the back key and the mask above close it, and what was typed stays for the next opening', async () => {
    await openTool(bed);
    await link(bed);
    await bed.screen.tap(card('发送文本或网址'));
    await bed.screen.type((node) => typeof node.revision === 'number', 'draft');
    await bed.screen.back();
    await advance(bed, 600);
    expect(bed.screen.find((node) => typeof node.revision === 'number')).toBeUndefined();
    await bed.screen.tap(card('发送文本或网址'));
    await advance(bed, 300);
    // The draft lives in the tab, not in the pop-up, which was closed and built anew.
    expect(bed.screen.get((node) => typeof node.revision === 'number').value).toBe('draft');
    // The mask has no text to tap, so its action is taken from the pop-up's view, found by the
    // kind of its body.
    const popup = bed.screen.latest.overlay.map((layer) => layer.view as { onMaskRelease?: ActionRef; body?: { kind: string } }).find((view) => view.body?.kind === 'text_input_sheet');
    await bed.screen.act(popup!.onMaskRelease!);
    await advance(bed, 600);
    expect(bed.screen.find((node) => typeof node.revision === 'number')).toBeUndefined();
    // Neither way of closing sends the draft.
    expect(bed.headset.frames).toEqual([]);
  });

  it('the two other cards open the headset share page with the link address and the fly screen', async () => {
    await openTool(bed);
    await link(bed);
    await bed.screen.tap(card('查看截屏录屏'));
    expect(bed.screen.pages()).toEqual(['/', '/vr_share']);
    expect(bed.app.navigator.top!.argument).toEqual({ address: `127.0.0.2:${bed.settings.ports.share}` });
    // The cards are on the tool tab, so the share page has to be left before the next tap.
    await bed.screen.back();
    await bed.screen.tap(card('飞屏'));
    expect(bed.screen.pages()).toEqual(['/', '/flyscreen']);
  });

  it('a text whose link broke while typing: 文本或网址投送失败, the text kept, nothing sent', async () => {
    await openTool(bed);
    await link(bed);
    await bed.screen.tap(card('发送文本或网址'));
    await bed.screen.type((node) => typeof node.revision === 'number', 'hello');
    bed.headset.dropAbruptly();
    // The tab must have noticed the break before the tap; otherwise the send would race with the
    // drop.
    await settlesTo(bed, () => toolTab().isConnected, false);
    await bed.screen.tap('发送');
    await advance(bed, 300);
    expect(alerts(bed)).toEqual(['文本或网址投送失败']);
    // Kept so that the user need not type it again.
    expect(toolTab().inputText).toBe('hello');
    expect(bed.headset.frames).toEqual([]);
  });
});

describe('off Wi-Fi', () => {
  // No interface has this name, so the app sees itself as off the network from the start.
  const bed = useAppBed(() => appOptions({ headset: quiet, settings: { 'net.interface': 'nosuch0' } }));

  it('the intro\'s button shows Wifi未打开, whose 打开 opens the Wi-Fi settings; no scan starts', async () => {
    await openTool(bed);
    await bed.screen.tap('连接设备');
    await settlesTo(bed, () => alerts(bed), ['Wifi未打开']);
    await bed.screen.tap('打开');
    expect(bed.platform.wifiSettings.opened).toBe(1);
    expect(toolTab().status).toBe(_Status.idle);
    // Checked at the scanner as well as in the tab: a scan running behind the intro would show
    // here.
    expect(ScanDevice.instance.state).toBe('idle');
  });
});

describe('the end of a link', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  // Both ends lead to the same view and differ in the toast alone; undefined stands for none.
  it.each([
    ['an abrupt drop: 连接已断开', (b: AppBed) => b.headset.dropAbruptly(), '连接已断开'],
    ['a normal close: no toast', (b: AppBed) => b.headset.closeNormally(), undefined],
  ])('%s; the view stays, not linked', async (_name, end, toast) => {
    await openTool(bed);
    await link(bed);
    end(bed);
    await settlesTo(bed, shows(bed, '待唤醒'), true);
    // Level and Wi-Fi are known just while linked, so dashes take their place.
    expect(bed.screen.find('-%')).toBeDefined();
    expect(bed.screen.find('WiFi：-')).toBeDefined();
    expect(bed.screen.find('唤醒设备')).toBeDefined();
    // An expected toast is waited for; its absence is read once, after the view has already
    // changed to not linked.
    if (toast) await settlesTo(bed, toastShows(bed, toast), true);
    else expect(linkToasts(bed)).toEqual([]);
    expect(toolTab().status).toBe(_Status.deviceInfo);
  });

  it('a refused link: 无法连接…, and the scan goes on', async () => {
    await openTool(bed);
    // The headset still announces itself, so the row appears and the failure comes at the link.
    bed.headset.mode = 'refuse400';
    await scanFor(bed, 'QELVORN K316 2.5K');
    await bed.screen.tap('QELVORN K316 2.5K');
    await settlesTo(bed, toastShows(bed, '无法连接，请确保设备与手机连接至同一网络'), true);
    expect(toolTab().status).toBe(_Status.scanning);
    // The row stays, so the headset can be picked again.
    expect(bed.screen.find('QELVORN K316 2.5K')).toBeDefined();
  });
});

describe('the wake-up button', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  async function linkedThenDropped(): Promise<void> {
    await openTool(bed);
    await link(bed);
    // A close from the headset's side leaves its stored record, which the wake-up needs to know
    // whom to look for.
    bed.headset.closeNormally();
    await settlesTo(bed, shows(bed, '唤醒设备'), true);
  }

  it('finds the stored headset under an alert nobody can close, and links to it', async () => {
    await linkedThenDropped();
    await bed.screen.tap('唤醒设备');
    await settlesTo(bed, () => alerts(bed), ['连接中']);
    // The back key is refused while the search runs.
    await bed.screen.back();
    await advance(bed, 600);
    expect(alerts(bed)).toEqual(['连接中']);
    // The search ends when the headset is heard; until this call nothing has announced it.
    bed.headset.announce();
    await settlesTo(bed, shows(bed, '已连接'), true);
    // A separate wait, because the alert may still be open when the linked view is drawn.
    await settlesTo(bed, () => alerts(bed), []);
    // The first link and the one made by the wake-up.
    expect(bed.headset.linkRequests).toHaveLength(2);
  });

  it('without the headset: 连接失败 after 10 s, whose button opens the Wi-Fi settings', async () => {
    await linkedThenDropped();
    // Stopped, so that nothing can answer the search and the limit is what ends it.
    await bed.headset.stop();
    await bed.screen.tap('唤醒设备');
    await settlesTo(bed, () => alerts(bed), ['连接中']);
    // The wait above has already used some fake time, 10 ms per read. 9 s leaves room for that,
    // and the next second passes the 10 s limit.
    await advance(bed, 9000);
    expect(alerts(bed)).toEqual(['连接中']);
    await advance(bed, 1000);
    await advance(bed, 300);
    expect(alerts(bed)).toEqual(['连接失败']);
    await bed.screen.tap('切换Wifi');
    expect(bed.platform.wifiSettings.opened).toBe(1);
    // Still just the first link: the failed search opened none.
    expect(bed.headset.linkRequests).toHaveLength(1);
  });
});

describe('the menu', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  // The columns are the menu entry, the alert's title, its confirming button and the view that
  // follows. Leaving goes to the intro, changing headset straight to a scan.
  it.each([
    ['断开连接', '断开当前连接', '断开', _Status.idle],
    ['连接其他设备', '连接其他设备', '确定', _Status.scanning],
  ] as const)('%s, confirmed: the stored headset becomes "", the link closes, and the tab goes to its next view', async (entry, title, ok, status) => {
    await openTool(bed);
    await link(bed);
    await bed.screen.tap({ id: 'tool-menu' });
    await bed.screen.tap(entry);
    await advance(bed, 300);
    expect(alerts(bed)).toEqual([title]);
    await bed.screen.tap(ok);
    await settlesTo(bed, () => toolTab().status, status);
    // The record is overwritten with '', not removed.
    expect(await stored('vrDeviceInfo')).toBe('');
    // Read at the headset's end, which shows that the socket closed and not just the view.
    await settlesTo(bed, () => bed.headset.linkCount, 0);
    // The user asked for this end, so it is not reported as a lost link.
    expect(linkToasts(bed)).toEqual([]);
  });
});

describe('stale link clients', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  it('two quick picks: only the second headset is linked and shown', async () => {
    const other = await secondHeadset(bed, { address: '127.0.0.3', sn: 'SN0002EFGH' });
    const tab = await openTool(bed);
    tab.connectWS(new FindDevice(bed.headset.extra, '127.0.0.2'));
    // Called without waiting, so the first link is still opening when the second pick replaces it.
    tab.connectWS(new FindDevice(other.extra, '127.0.0.3'));
    await settlesTo(bed, shows(bed, '已连接'), true);
    // Time for a late result of the first link to do its harm before the checks.
    await advance(bed, 200);
    expect(tab.deviceInfo?.sn).toBe('SN0002EFGH');
    expect(bed.headset.linkCount).toBe(0);
    expect(JSON.parse((await stored('vrDeviceInfo'))!).sn).toBe('SN0002EFGH');
    // Dropping the first client is no failure to tell the user about.
    expect(linkToasts(bed)).toEqual([]);
  });

  it('a disconnect while a link opens: the headset the user left is not restored', async () => {
    const tab = await openTool(bed);
    tab.connectWS(new FindDevice(bed.headset.extra, '127.0.0.2'));
    // The headset is cleared and the link closed while it is still opening, so its late success
    // must not fill these fields again.
    tab.deviceInfo = undefined;
    tab.disconnectWS();
    tab.changeStatus(_Status.idle);
    await advance(bed, 200);
    // Socket events come in real time and what they schedule runs on the fake clock, so both are
    // given time, the clock before and after.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await advance(bed, 200);
    expect(tab.status).toBe(_Status.idle);
    expect(tab.deviceInfo).toBeUndefined();
    expect(await stored('vrDeviceInfo')).toBe('');
  });
});

describe('the detail of another model', () => {
  const bed = useAppBed(() => appOptions({ headset: quiet }));

  it('an HT275 asks for "HT275" and shows "LANTERN 1"; its failed fetch leaves the K316 detail shown and none stored', async () => {
    const lantern = await secondHeadset(bed, { address: '127.0.0.3', sn: 'SN0003IJKL', model: 'HT275', panel: '1' });
    const tab = await openTool(bed);
    await link(bed);
    // The K316 detail must be there first: it is what has to survive, and its request must not use
    // up the failure scripted below.
    await settlesTo(bed, shows(bed, '硬件详情'), true);
    const k316 = tab.deviceDetail;
    bed.service.script('GET', HARDWARE, answer.status(500));
    tab.connectWS(new FindDevice(lantern.extra, '127.0.0.3'));
    await settlesTo(bed, () => tab.deviceInfo?.sn, 'SN0003IJKL');
    // The first request was for the K316 and the second is the one that fails.
    await settlesTo(bed, () => bed.service.requestsTo(HARDWARE).length, 2);
    expect(bed.service.requestsTo(HARDWARE)[1]!.query).toBe('name=HT275');
    await settlesTo(bed, shows(bed, 'LANTERN 1'), true);
    // The very same object: the failed fetch did not touch the detail on screen.
    expect(tab.deviceDetail).toBe(k316);
    expect(bed.screen.find('硬件详情')).toBeDefined();
    // Screen and store part here: the old detail stays visible, but the K316's stored copy is
    // gone, so it is not kept beside another headset's record.
    expect(await stored('vrDeviceDetail')).toBeUndefined();
  });
});

describe('a restart with a stored headset', () => {
  // The second section has a title and no `contents`, so the sheet has to draw a heading without a
  // list.
  const detail = { name: 'K316', pic45: 'http://127.0.0.1:9/p.png', contents: [{ title: '显示', contents: ['2.5K'] }, { title: '售后服务' }] };
  // Both records go in as JSON text, the form in which the app stores them.
  const bed = useAppBed(() => storedApp({ vrDeviceInfo: JSON.stringify(K316_RECORD), vrDeviceDetail: JSON.stringify(detail) }));

  it('shows it not linked, with the stored detail, and links nowhere', async () => {
    await openTool(bed);
    await settlesTo(bed, shows(bed, '待唤醒'), true);
    for (const text of ['-%', 'WiFi：-', '唤醒设备', '硬件详情', 'K316 2.5K']) expect(bed.screen.find(text), text).toBeDefined();
    await advance(bed, 10_000);
    expect(bed.headset.linkRequests).toEqual([]);
    // Cards are faint and inert; the copy and the menu still answer.
    for (const title of ['发送文本或网址', '查看截屏录屏', '飞屏']) {
      expect(bed.screen.get(card(title))).toMatchObject({ enabled: false, disabledOpacity: 0.2 });
      // Faintness alone would not stop a tap; without an action there is nothing to call.
      expect(bed.screen.get(card(title)).onTap).toBeUndefined();
    }
    // Copying the serial needs the stored record but no link.
    await bed.screen.tap({ id: 'copy-sn' });
    await settlesTo(bed, toastShows(bed, '已复制'), true);
  });

  it('the hardware sheet: its head and sections; the back key closes it, the mask does not', async () => {
    await openTool(bed);
    await settlesTo(bed, shows(bed, '硬件详情'), true);
    await bed.screen.tap('硬件详情');
    await advance(bed, 300);
    for (const text of ['K316', 'SN：SN0001ABCD', '显示', '2.5K', '售后服务']) expect(bed.screen.find(text), text).toBeDefined();
    const sheet = bed.screen.latest.overlay.map((layer) => layer.view as { onMaskRelease?: unknown; body?: { kind: string } }).find((view) => view.body?.kind === 'device_info_sheet');
    // No mask action, unlike the text pop-up, so the back key is what closes the sheet here.
    expect(sheet?.onMaskRelease).toBeUndefined();
    await bed.screen.back();
    await advance(bed, 600);
    expect(bed.screen.find('SN：SN0001ABCD')).toBeUndefined();
    // The back key was used up by the sheet; the page beneath was not popped.
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

describe('corrupt stored records count as absent', () => {
  // The two records are judged apart. A bad headset record leads to the intro, while a bad detail
  // costs just the detail: the stored headset is still shown.
  it.each([
    ['a headset that is no JSON', { vrDeviceInfo: '{"sn":' }, _Status.idle],
    ['a headset that is a list', { vrDeviceInfo: '[1]' }, _Status.idle],
    ['a headset with a number for its serial', { vrDeviceInfo: '{"sn":5}' }, _Status.idle],
    ['a headset of the wrong preference kind', { vrDeviceInfo: 12 }, _Status.idle],
    ['a detail that is no JSON', { vrDeviceInfo: JSON.stringify(K316_RECORD), vrDeviceDetail: 'x' }, _Status.deviceInfo],
    ['a detail whose sections are a text', { vrDeviceInfo: JSON.stringify(K316_RECORD), vrDeviceDetail: '{"contents":"a"}' }, _Status.deviceInfo],
  ])('%s', async (_name, values, status) => {
    // Started inside the test, because each case needs its own preferences file before the app
    // reads it.
    const bed = await startAppBed(storedApp(values));
    await openTool(bed);
    await settlesTo(bed, () => toolTab().status, status);
    expect(toolTab().deviceDetail).toBeUndefined();
    expect(bed.screen.find('硬件详情')).toBeUndefined();
    // The home page is still there, so reading the bad record did not bring the app down.
    expect(homeContext()).toBeDefined();
  });
});
