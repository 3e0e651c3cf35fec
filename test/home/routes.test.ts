/*
 * Pushes routes through the home context of a running app and checks what the screen then shows. A
 * test waits for the mall to load, pushes a route, lets the screen settle and reads the page stack
 * and bar style from the bed. A page that closes itself is awaited through its push; one that
 * stays open is pushed without awaiting, because that promise stands for the page's result.
 */
import { describe, expect, it } from 'vitest';
import type { StubPage } from '../../src/pages/stub/stub_page.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { appRouter, type RouteMap } from '../../src/routes.ts';
import type { CallContext } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { appOptions, homeContext, mallLoaded } from './home_bed.ts';

/**
 * The order counts: the list is compared with the keys of `appRouter` position by position, so a
 * route that moved fails the test just like one added or dropped.
 */
const ROUTES = [
  '/', '/login', '/verify_code', '/login_by_mail', '/forgot_pwd', '/reset_pwd', '/bind_user', '/identity', '/flyscreen',
  '/vr_share', '/media_info', '/notice', '/search', '/product_detail', '/order_detail', '/user_info', '/app_settings',
  '/withdraw', '/crop_image', '/privacy', '/order_list', '/category', '/purchased', '/browser', '/photo', '/video', '/about',
];

/** Opens a route as the app does, with any argument: a test may pass a wrong one. */
function open(name: keyof RouteMap, argument?: unknown): Promise<unknown> {
  // The cast loosens only the static type of `push`. Nothing is converted, so the page receives
  // the argument exactly as the test gave it.
  return (homeContext() as CallContext & { push(name: string, argument?: unknown): Promise<unknown> }).push(name, argument);
}

function top(bed: AppBed): StubPage<never> {
  return bed.app.navigator.top!.state as StubPage<never>;
}

describe('the route table', () => {
  it('holds the 27 routes in their order', () => {
    expect(Object.keys(appRouter)).toEqual(ROUTES);
  });
});

describe('the stub pages', () => {
  // Answering false to `isRequestFlyScreen` keeps the fly screen from opening over home, so `/` is
  // the sole page when a test pushes its route.
  const bed = useAppBed(() =>
    appOptions({ platform: { os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => false, moveToBack: () => null }) } }),
  );

  it.each([
    ['"" as the address', { address: '' }],
    ['no address', {}],
    ['a null address', { address: null }],
  ])('"/vr_share" with %s closes after its first frame, with no result', async (_, argument) => {
    await mallLoaded(bed);
    // The await is part of the check: if the page stayed open, the push would not resolve and the
    // test would time out.
    expect(await open('/vr_share', argument)).toBeUndefined();
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('"/vr_share" with an address stays open, with the headset pages\' dark bars', async () => {
    await mallLoaded(bed);
    void open('/vr_share', { address: '127.0.0.2:9893' });
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/', '/vr_share']);
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff1d1e22, systemNavigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' });
  });

  it.each([
  ] as const)('%s', async (_, route, argument, reads) => {
    await mallLoaded(bed);
    void open(route, argument);
    await bed.screen.settle();
    const page = top(bed);
    void open('/about');
    await bed.screen.settle();
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/', route]);
    expect(page.reads).toBe(reads);
  });

  it('a page opened with a wrong kind of argument closes with no result, logged without the value', async () => {
    await mallLoaded(bed);
    setLogEnabled(true);
    expect(await open('/media_info', 'secret-value-7')).toBeUndefined();
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
    const lines = bed.platform.logger.lines;
    // This check gives the next one its worth, since an empty log would hold no line with the
    // value either.
    expect(lines.some((line) => line.includes('/media_info') && line.includes('not of the route'))).toBe(true);
    expect(lines.filter((line) => line.includes('secret-value-7'))).toEqual([]);
  });

  // Navigation and status icons have separate columns because a page may mix them:
  // `/product_detail` has dark icons on its white navigation bar and light ones in the status bar.
  it.each([
    ['/flyscreen', undefined, 0xff1d1e22, 'light', 'light'],
    ['/product_detail', { id: 3 }, 0xffffffff, 'dark', 'light'],
    ['/photo', { name: 'a.jpg', uri: '/tmp/a.jpg', isFile: true }, 0xff000000, 'light', 'light'],
    ['/about', undefined, 0xfff8f8fa, 'dark', 'dark'],
  ] as const)('"%s" shows its own bar style', async (route, argument, color, navigationIcons, statusIcons) => {
    await mallLoaded(bed);
    void open(route, argument);
    await bed.screen.settle();
    expect(bed.screen.chrome().style).toMatchObject({
      systemNavigationBarColor: color,
      systemNavigationBarIconBrightness: navigationIcons,
      statusBarIconBrightness: statusIcons,
    });
  });
});
