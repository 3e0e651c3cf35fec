/*
 * Checks how toasts and dialogs behave in Chromium: which clicks they let through, how they move
 * and fade, what closes them, and how a failed service call is shown. Animations are too short to
 * catch by polling, so `watchTransitions` records their events in the page and `transitions`
 * fetches the record afterwards. The tests share one page, and the dialog tests close what they
 * open, leaving the buttons underneath within reach for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answer } from '../fixtures/service/answers.ts';
import { overlayApp } from '../fixtures/overlay_app/overlay_page.ts';
import { useBrowserBed } from '../support/browser.ts';
import { nodeClock } from '../support/platform.ts';

/** From now on, records the start and end of every CSS transition of a dialog's mask and body (not the toast's). */
async function watchTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { transitions?: Array<Record<string, unknown>> };
    // A second call empties the record but must not add the listeners again, or each event would
    // be stored twice. The listeners look up `w.transitions` when they fire, so they write to the
    // new array.
    const watching = w.transitions !== undefined;
    w.transitions = [];
    if (watching) return;
    for (const type of ['transitionrun', 'transitionend'] as const) {
      document.addEventListener(type, (event) => {
        const target = event.target as HTMLElement;
        if (!target.matches('.qvr-popup-body, .qvr-popup-mask') || target.closest('.qvr-popup-transparent')) return;
        // Style and position are read while the event is handled: `transitionrun` gives the values
        // at the start, `transitionend` those at rest.
        const style = getComputedStyle(target);
        w.transitions!.push({ type, property: event.propertyName, part: target.className, top: target.getBoundingClientRect().top, opacity: Number(style.opacity) });
      });
    }
  });
}

function transitions(page: Page): Promise<Array<{ type: string; property: string; part: string; top: number; opacity: number }>> {
  return page.evaluate(() => (window as unknown as { transitions: [] }).transitions);
}

/**
 * Zero-width spaces are removed from the box's text, so it can be compared with plain strings.
 */
const toastText = (page: Page) => page.locator('.qvr-toast-box').evaluateAll((boxes) => boxes.map((box) => box.textContent!.replaceAll('\u200b', '')));

describe('the dialog layer in Chromium', () => {
  const chromium = useBrowserBed(overlayApp({ platform: { clock: nodeClock }, service: true }));
  const page = () => chromium.page;
  const tap = (text: string) => page().getByText(text, { exact: true }).click();

  it('lets a click on the toast reach the button under it; a mask takes the same click', async () => {
    await tap('显示提示');
    await expect.poll(() => toastText(page())).toEqual(['你好，这是一条提示']);
    const box = (await page().locator('.qvr-toast-box').boundingBox())!;
    // The spot is kept because the same point is clicked twice: now with the toast over the
    // button, later with the sheet's mask over it.
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Clicks bare coordinates, so the browser itself decides which element gets the event.
    await page().mouse.click(spot.x, spot.y);
    await expect.poll(() => page().getByText('计数 1').isVisible()).toBe(true);

    await watchTransitions(page());
    await tap('打开底部菜单');
    await expect.poll(async () => (await transitions(page())).filter((t) => t.type === 'transitionend').length).toBe(2);
    const [start, end] = ['transitionrun', 'transitionend'].map((type) => transitions(page()).then((all) => all.find((t) => t.type === type && t.property === 'transform')!));
    expect((await start).part).toContain('qvr-popup-from-bottom');
    // Screen positions grow downwards, so a larger top at the start means that the sheet moved up.
    expect((await start).top).toBeGreaterThan((await end).top);

    await page().mouse.click(spot.x, spot.y);
    await expect.poll(() => page().locator('.sheet-body').count()).toBe(0);
    // The counter still at 1 shows that the mask kept the second click from the button; a click
    // let through would have made it 2.
    expect(await page().getByText('计数 1').isVisible()).toBe(true);
  });

  it('fades the alert in; Escape closes it; one that refuses the back key closes only on "确定"', async () => {
    await watchTransitions(page());
    await tap('打开提示框');
    await expect.poll(async () => (await transitions(page())).filter((t) => t.type === 'transitionend').map((t) => t.property)).toEqual(['opacity', 'opacity']);
    // The mask fades too, so its events are filtered out before the body's opacity is compared.
    const fade = (await transitions(page())).filter((t) => t.part.includes('qvr-popup-body'));
    expect(fade.map((t) => [t.type, t.opacity])).toEqual([
      ['transitionrun', 0],
      ['transitionend', 1],
    ]);
    await expect.poll(() => page().locator('.qvr-alert-card').textContent()).toBe('温馨提示     确认要继续吗？确定');
    await page().keyboard.press('Escape');
    await expect.poll(() => page().locator('.qvr-alert-card').count()).toBe(0);

    await tap('打开必须确认的提示框');
    // Waits until the dialog is fully open, so the key and the click that follow are tried on an
    // open dialog and not on one still appearing.
    await expect.poll(() => page().locator('[data-popup-phase="open"]').count()).toBe(1);
    await page().keyboard.press('Escape');
    await page().mouse.click(20, 700);
    // A refusal gives nothing to poll for. The 400 ms leave time for a wrongly started closing to
    // finish before the card is counted.
    await new Promise((done) => setTimeout(done, 400));
    expect(await page().locator('.qvr-alert-card').count()).toBe(1);
    // The button dims while pressed; the release is a tap.
    const ok = page().locator('.qvr-opacity-button', { hasText: '确定' });
    const opacity = () => ok.evaluate((el) => getComputedStyle(el).opacity);
    const okBox = (await ok.boundingBox())!;
    await page().mouse.move(okBox.x + okBox.width / 2, okBox.y + okBox.height / 2);
    // Press and release are separate steps, as the dimmed state exists only while the button is
    // held and a plain click would be over too soon.
    await page().mouse.down();
    await expect.poll(opacity).toBe('0.7');
    await page().mouse.up();
    await expect.poll(() => page().locator('.qvr-alert-card').count()).toBe(0);
  });

  it("shows a failed service call's message in the toast box", async () => {
    // Scripted before the tap that triggers the call. The code 1 marks the answer as failed, and
    // its message is expected in the toast unchanged.
    chromium.bed.service.script('GET', '/mobile/user/info', answer.envelope(1, '操作失败'));
    await tap('获取用户信息');
    await expect.poll(() => toastText(page())).toEqual(['操作失败']);
  });
});
