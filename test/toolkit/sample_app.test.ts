/*
 * Plays the sample app through a test screen: the cases tap, type or go back on `bed.screen`, then
 * read nodes from the screen's tree. The stale-typing case also reads the page state in the
 * process, since both sides must agree. Steps within a case build on earlier ones, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import type { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { useAppBed } from '../support/app_bed.ts';

const bed = useAppBed({ routes: sampleRoutes });
/**
 * Matches the text field by shape, a numeric `revision`, so no id or label is needed.
 */
const note = (node: Record<string, unknown>) => typeof node.revision === 'number';

describe('the sample app', () => {
  it('counts, keeps what was typed until it is cleared, and shows page two\'s answer', async () => {
    const { screen } = bed;
    await screen.tap('加一');
    await screen.tap('加一');
    expect(screen.get({ id: 'count' }).text).toBe('2');

    await screen.type(note, '你好');
    expect(screen.get(note)).toMatchObject({ value: '你好', revision: 0 });
    await screen.tap('清空');
    // Typing left `revision` at 0; clearing raises it to 1, which marks a text set by the process.
    expect(screen.get(note)).toMatchObject({ value: '', revision: 1 });

    await screen.tap('打开第二页');
    expect(screen.pages()).toEqual(['/', '/sample/two']);
    expect(screen.get({ id: 'title' }).text).toBe('第二页 2');
    await screen.tap('完成');
    expect(screen.pages()).toEqual(['/']);
    expect(screen.get({ id: 'lastResult' }).text).toBe('结果 true');
  });

  it('drops a change typed against a text the process has since replaced, and takes the next one', async () => {
    const { screen } = bed;
    await screen.type(note, 'ab');
    // Keeps the node from before the clear, still at revision 0, for the late change below.
    const typedOn = screen.get(note);
    await screen.tap('清空');
    // Typed before the cleared field reached the screen: the screen shows "", so must the process.
    await screen.act(typedOn.onChange as ActionRef, 'abc', typedOn.revision as number);
    expect(screen.get(note)).toMatchObject({ value: '', revision: 1 });
    expect((screen.app.navigator.routes[0].state as CounterPage).note.value).toBe('');
    await screen.type(note, 'x');
    expect((screen.app.navigator.routes[0].state as CounterPage).note.value).toBe('x');
  });

  it('answers from its dialog, and the back key closes the dialog with nothing', async () => {
    const { screen } = bed;
    await screen.tap('打开对话框');
    await screen.tap('是');
    expect(screen.get({ id: 'dialogResult' }).text).toBe('对话框 yes');
    await screen.tap('打开对话框');
    await screen.back();
    // The back key is spent on the dialog, so the page under it stays.
    expect(screen.pages()).toEqual(['/']);
    expect(screen.get({ id: 'dialogResult' }).text).toBe('对话框 undefined');
  });
});
