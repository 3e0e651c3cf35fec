/*
 * Drives the settings page's cache row and the about page's rows. The cache tests write real files
 * below the bed's temp folder before the page opens, then read the size from the first row and the
 * result of a clearing from the toasts. Spies on the shared `cacheUtils` object delay or fail a
 * single call, so the order of alert, toast and new size can be observed. The about tests add a
 * business address to the settings and check the rows, the page stack and the argument passed to
 * the browser page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheUtils } from '../../src/utils/cache_utils.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { alerts } from '../tool/tool_support.ts';
import { homeReady, openFromHome, optionRows, pagesAre, profileOptions, tapRow, toastsSeen, until } from './profile_bed.ts';

const BUSINESS = 'deals@qelvorn.example';

/** Files of `sizes` bytes below the cache folder, one in a folder of its own. */
function fillCache(bed: AppBed, sizes: number[]): string {
  const thumb = join(bed.platform.directories.tempDir(), 'thumb');
  mkdirSync(join(thumb, 'inner'), { recursive: true });
  // The first file goes one level deeper: for `[1000, 536]` the 1000 bytes lie in `inner` and the
  // 536 beside it, so a total of 1536 needs a count that enters subfolders.
  sizes.forEach((size, index) => writeFileSync(join(thumb, index === 0 ? 'inner' : '', `t${index}.jpg`), Buffer.alloc(size)));
  return thumb;
}

/**
 * Gives undefined while no rows are visible, so a polling comparison simply fails and is tried
 * again.
 */
const sizeRow = (bed: AppBed) => optionRows(bed)[0]?.[1];
/** Until an alert's closing is over, its mask hides the rows. */
const inView = (bed: AppBed) => until(bed, () => optionRows(bed).length > 0, 'the rows in view');

async function openSettings(bed: AppBed): Promise<void> {
  await homeReady(bed);
  // The opening is not awaited; the page check on the next line does the waiting.
  void openFromHome('/app_settings');
  await pagesAre(bed, ['/', '/app_settings']);
}

describe('the settings page', () => {
  const bed = useAppBed(() => profileOptions());
  // `cacheUtils` is one object for all tests, so a spy left in place would carry over into the
  // next one.
  afterEach(() => void vi.restoreAllMocks());

  // 1024 bytes still read as plain bytes, while 1536 / 1024 = 1.5 reads as `1.50KB`.
  it.each([
    ['no cache folder', [], '0B'],
    ['1024 bytes', [1024], '1024B'],
    ['1536 bytes in two files', [1000, 536], '1.50KB'],
  ])('%s reads %s', async (_, sizes, text) => {
    // Skipped for the empty list, because `fillCache` would create the folder even with no files
    // to write.
    if (sizes.length) fillCache(bed, sizes);
    await openSettings(bed);
    await until(bed, () => sizeRow(bed) === text, `the size ${text}`);
    expect(optionRows(bed).map(([title]) => title)).toEqual(['清理缓存', '注销账号', '关于QelvornVR助手']);
  });

  it('clearing, confirmed: the alert closes at once, the toast once the folder is gone, then "0B"', async () => {
    fillCache(bed, [1024]);
    await openSettings(bed);
    await until(bed, () => sizeRow(bed) === '1024B', 'the size');
    let release!: () => void;
    // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
    // the real deletion would not run.
    const real = cacheUtils.clearCache.bind(cacheUtils);
    // `release` gets its value when the page calls `clearCache`, so it can be called only after
    // the alert's button was tapped. The real deletion starts once it is called.
    vi.spyOn(cacheUtils, 'clearCache').mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)).then(real));
    await tapRow(bed, '清理缓存');
    expect(alerts(bed)).toEqual(['清理缓存']);
    await bed.screen.tap('清除');
    await until(bed, () => alerts(bed).length === 0, 'the alert to close');
    expect(toastsSeen(bed)).not.toContain('清除缓存成功');
    release();
    await until(bed, () => toastsSeen(bed).includes('清除缓存成功'), 'the toast');
    await until(bed, () => sizeRow(bed) === '0B', 'the new size');
  });

  it('a clearing that fails shows no toast and reads no size; cancel only closes', async () => {
    fillCache(bed, [1024]);
    await openSettings(bed);
    await until(bed, () => sizeRow(bed) === '1024B', 'the size');
    await tapRow(bed, '清理缓存');
    await bed.screen.tap('取消');
    await until(bed, () => alerts(bed).length === 0, 'the alert to close');
    // Set after the first size has been read, so any call counted here would be a new measurement
    // after the failed clearing.
    const measure = vi.spyOn(cacheUtils, 'getCacheSize');
    vi.spyOn(cacheUtils, 'clearCache').mockRejectedValueOnce(Object.assign(new Error('busy'), { code: 'EBUSY' }));
    await inView(bed);
    await tapRow(bed, '清理缓存');
    await bed.screen.tap('清除');
    // Gives a wrong toast or a new measurement time to show up before the two negative checks.
    await bed.platform.clock.advance(500);
    await bed.screen.settle();
    expect(toastsSeen(bed)).not.toContain('清除缓存成功');
    expect(measure).not.toHaveBeenCalled();
  });

  it('a size that cannot be read keeps the last one', async () => {
    fillCache(bed, [1024]);
    await openSettings(bed);
    await until(bed, () => sizeRow(bed) === '1024B', 'the size');
    // Set after the opening read, so the rejection meets the read that follows the clearing. The
    // clearing itself succeeds and toasts, yet the row keeps its old text.
    vi.spyOn(cacheUtils, 'getCacheSize').mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'EACCES' }));
    await tapRow(bed, '清理缓存');
    await bed.screen.tap('清除');
    await until(bed, () => toastsSeen(bed).includes('清除缓存成功'), 'the toast');
    await inView(bed);
    expect(sizeRow(bed)).toBe('1024B');
  });

  it('the about row opens the about page', async () => {
    await openSettings(bed);
    await tapRow(bed, '关于QelvornVR助手');
    await pagesAre(bed, ['/', '/app_settings', '/about']);
  });
});

describe('the about page', () => {
  const options = profileOptions();
  // Spreads the existing settings first, so the address is added without dropping the others.
  const bed = useAppBed(() => ({ ...options, settings: { ...options.settings, 'app.businessEmail': BUSINESS } }));

  it('shows the name, the two agreements and the configured address, and the rights lines', async () => {
    await homeReady(bed);
    void openFromHome('/about');
    await pagesAre(bed, ['/', '/about']);
    await until(bed, () => bed.screen.find('QelvornVR助手') !== undefined, 'the app name');
    expect(optionRows(bed)).toEqual([
      ['用户服务协议', null],
      ['用户隐私政策', null],
      ['商务合作', BUSINESS],
    ]);
    expect(bed.screen.get('Qelvorn科技有限公司 版权所有')).toBeDefined();
  });

  it.each([
    ['用户服务协议', { uri: 'assets/html/agreement.html', isFile: true, title: '用户服务协议' }],
    ['用户隐私政策', { uri: 'assets/html/privacy.html', isFile: true, title: '用户隐私政策' }],
  ])('%s opens the browser page on its packaged text', async (row, argument) => {
    await homeReady(bed);
    void openFromHome('/about');
    await pagesAre(bed, ['/', '/about']);
    await tapRow(bed, row);
    await pagesAre(bed, ['/', '/about', '/browser']);
    expect(bed.app.navigator.top!.argument).toEqual(argument);
  });

  it('the business row hands the renderer exactly the address to copy in the tap, then toasts "已复制"', async () => {
    await homeReady(bed);
    void openFromHome('/about');
    await pagesAre(bed, ['/', '/about']);
    const row = bed.screen.get((node) => (node.title as { text?: string } | undefined)?.text === '商务合作');
    // The address sits on the row node itself, where the renderer can take it during the tap; the
    // toast comes after that.
    expect(row.copy).toBe(BUSINESS);
    await tapRow(bed, '商务合作');
    await until(bed, () => toastsSeen(bed).includes('已复制'), 'the toast');
    expect(bed.screen.pages()).toEqual(['/', '/about']);
  });
});
