/*
 * Drives a fixture app's paged list and privacy page in Chromium while the app itself runs in the
 * test's own process, so what the browser shows can be compared with the state behind it. The
 * tests share one bed and depend on their order: the first fills the service and opens the list,
 * the next two look at and type into that same page, and the last pushes the privacy page over it.
 * Most checks poll, because a change made on one side takes a moment to reach the other.
 */
import { describe, expect, it } from 'vitest';
import { picture } from '../media/media_fixtures.ts';
import { addPagedItems, pagesAsked } from '../fixtures/list_app/paged_items.ts';
import { addPictures, listRoutes, picturePaths, replacement, type ListPage } from '../fixtures/list_app/list_page.ts';
import { useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

describe('the shared views in Chromium', () => {
  // The privacy page first: the list page is opened once the stand-in holds its routes.
  const chromium = useBrowserBed({ routes: listRoutes, initialRoute: '/privacy', service: true, platform: { clock: nodeClock } });
  const page = () => chromium.page;
  const list = () => page().locator('[data-route="/"] .qvr-list-scroll');
  const rows = () => page().locator('[data-route="/"] .fixture-row');
  // Reads the page's state straight from the navigator, not from the browser. It needs `/` on the
  // stack, so it works only after the first test has pushed it.
  const listPage = () => chromium.bed.app.navigator.routes.find((route) => route.name === '/')!.state as ListPage;

  it('loads the first page by itself, reloads it on a mouse pull, and loads the next pages at the end until none is left', async () => {
    const { service } = chromium.bed;
    addPagedItems(service, 2);
    addPictures(service, await picture(60, 60).png().toBuffer());
    // The push is not awaited; the poll for ten rows is what tells that the page is up.
    void chromium.bed.app.navigator.push('/');
    await expect.poll(() => rows().count()).toBe(10);
    expect(pagesAsked(service)).toEqual([1]);

    const box = (await list().boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + 40);
    await page().mouse.down();
    // With the button held, the pointer goes from 40 to 120 and then 240 pixels below the list's
    // top, in small steps like a real pull. The release label has to be checked before the button
    // goes up.
    await page().mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
    await page().mouse.move(box.x + box.width / 2, box.y + 240, { steps: 5 });
    await expect.poll(() => page().getByText('释放立即刷新').isVisible()).toBe(true);
    await page().mouse.up();
    // The second 1 is the reload. The whole history is compared, so a surplus request would fail
    // the test as well.
    await expect.poll(() => pagesAsked(service)).toEqual([1, 1]);

    // The first scroll asks for page 2 and the rows grow from 10 to 20. The second asks for page
    // 3, which adds none, so the count stays at 20 and the end label can appear.
    for (const [count, asked] of [[20, [1, 1, 2]], [20, [1, 1, 2, 3]]] as const) {
      await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => pagesAsked(service)).toEqual(asked);
      await expect.poll(() => rows().count()).toBe(count);
    }
    await expect.poll(() => page().getByText('没有更多数据了').isVisible()).toBe(true);

    // A refresh the process asks for brings the header into view: a command the list's component runs.
    expect(await list().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The list is scrolled down at this point, so reaching 0 proves a move. The rows fall from 20
    // back to 10 because a refresh starts again from the first page.
    listPage().controller.refreshImmediately();
    await expect.poll(() => list().evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => rows().count()).toBe(10);
  });

  it('asks nothing for an empty address, leaves the bare box for a 404, and a missing local picture grey', async () => {
    // Both sides are sorted since the order in which pictures are requested does not matter. Three
    // paths for four boxes show that the empty address caused no request.
    const asked = chromium.bed.service.requests.map((r) => r.path).filter((path) => path.startsWith('/pictures/'));
    expect(asked.sort()).toEqual([picturePaths.missing, picturePaths.ok, picturePaths.slow].sort());
    // The names rely on the order of the boxes on the page: empty, missing, ok, slow.
    const [empty, missing, ok, slow] = await page().locator('[data-route="/"] [data-picture]').all();
    expect(await empty.locator('img').count()).toBe(0);
    // Waiting for the good picture first gives the page time to load; the two that must stay
    // hidden are then read once.
    await expect.poll(() => ok.locator('img').evaluate((img) => getComputedStyle(img).visibility)).toBe('visible');
    expect(await missing.locator('img').evaluate((img) => getComputedStyle(img).visibility)).toBe('hidden');
    expect(await slow.locator('img').evaluate((img) => getComputedStyle(img).visibility)).toBe('hidden');
    expect(await missing.locator('.qvr-web-image').evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(238, 238, 238)');
    const local = page().locator('[data-route="/"] [data-local] .qvr-local-image');
    await expect.poll(() => local.getAttribute('data-broken')).toBe('true');
    expect(await local.evaluate((box) => getComputedStyle(box).backgroundColor)).toBe('rgb(238, 238, 238)');
  });

  it('ends with one text on both sides when the process replaces it while the user types', async () => {
    const field = page().locator('[data-route="/"] .qvr-message-input textarea');
    await field.click();
    await page().keyboard.type('早先', { delay: 5 });
    await page().getByText('稍后替换').click();
    await field.click();
    // Ten keys at 15 ms each stretch the typing over some 150 ms, so that the replacement can land
    // between two keystrokes.
    await page().keyboard.type('abcdefghij', { delay: 15 });
    await expect.poll(() => field.inputValue()).toContain(replacement);
    await page().keyboard.type('kl', { delay: 15 });
    // Equality alone would also hold if both sides had lost the late keys; the check for `kl` at
    // the end rules that out.
    await expect.poll(async () => (await field.inputValue()) === listPage().message && listPage().message.endsWith('kl')).toBe(true);
    await page().getByText('发送').click();
    await expect.poll(() => listPage().sent).toEqual([listPage().message]);
  });

  it('scrolls the privacy text under a title bar that stays put, and closes on Escape', async () => {
    void chromium.bed.app.navigator.push('/privacy');
    // The bed started on `/privacy`, so two such pages are on the stack now. The last one is the
    // page just pushed.
    const privacy = page().locator('[data-route="/privacy"]').last();
    await expect.poll(() => privacy.getByText('用户协议与隐私政策').isVisible()).toBe(true);
    // A small phone: the text no longer fits under the bar.
    await page().setViewportSize({ width: 300, height: 320 });
    const title = privacy.locator('.qvr-title-bar');
    const before = (await title.boundingBox())!.y;
    const text = privacy.locator('.qvr-privacy-text');
    // The scroll check below needs more than 20 pixels of hidden text, so the new layout is
    // awaited first.
    await expect.poll(() => text.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(20);
    await text.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(20);
    expect((await title.boundingBox())!.y).toBe(before);
    await page().setViewportSize({ width: 390, height: 844 });
    await page().keyboard.press('Escape');
    // Escape takes off just the upper privacy page; the initial one stays under the list.
    await expect.poll(() => chromium.bed.app.navigator.routes.map((route) => route.name)).toEqual(['/privacy', '/']);
  });
});
