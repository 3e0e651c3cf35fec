/*
 * Plays the renderer against the code page: text goes into a box together with the revision it was
 * typed on, and the outcome is read from the drawn boxes, from the focus commands sent to them and
 * from a spy on the page's own handler. The command log keeps growing, so a test notes its length
 * before the step it checks and looks only at what follows. The later tests follow a whole code to
 * the login request, and try the delete key off and on Android.
 */
import { describe, expect, it, vi } from 'vitest';
import { VerifyCodeParam } from '../../src/beans/beans.ts';
import type { VerifyCodePage } from '../../src/pages/account/verify_code_page.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import type { Json, TextFieldView } from '../../src/toolkit/protocol.ts';
import { heldAnswer, answer } from '../fixtures/service/answers.ts';
import { DEMO_TOKEN } from '../fixtures/service/seed.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';
import { buttonEnabled, LOGIN, NEW_PHONE, openFromHome, pagesAre, signInOptions } from './sign_in_bed.ts';

type Boxes = { id: string; view: { boxes: Array<{ focused: boolean; field: TextFieldView }> } };

/** Opens the code page for a sign-in by code to a new number, from a signed-in home. */
async function openCodePage(bed: AppBed): Promise<{ page: VerifyCodePage; changed: ReturnType<typeof vi.fn> }> {
  await pagesAre(bed, ['/']);
  // Not awaited: the promise settles with the page's result when it closes, so waiting here would
  // hang while the page is open.
  void openFromHome('/verify_code', new VerifyCodeParam(NEW_PHONE, 0));
  await pagesAre(bed, ['/', '/verify_code']);
  const page = bed.app.navigator.top!.state as VerifyCodePage;
  // The spy still calls the real handler, so a whole code goes on to be checked. It is set once
  // the page is up and misses anything reported earlier.
  const changed = vi.spyOn(page, 'onInputCode');
  return { page, changed };
}

function boxes(bed: AppBed): Boxes {
  return bed.screen.get((node) => node.kind === 'code_input_view') as unknown as Boxes;
}

/**
 * The bars keep empty boxes visible: a lone 7 in box 1 reads "|7||||".
 */
const digits = (bed: AppBed) => boxes(bed).view.boxes.map((box) => box.field.value).join('|');

/** Types `text` into box `index` as the renderer sends it: the text and the revision it was typed on. */
function typeIn(bed: AppBed, index: number, text: string, revision = boxes(bed).view.boxes[index]!.field.revision): Promise<void> {
  // By default the revision is read at the moment of the call, so the keystroke is up to date; a
  // test passes an older one to play a late keystroke.
  return bed.screen.act(boxes(bed).view.boxes[index]!.field.onChange, text, revision);
}

/** The focus requests sent to the boxes since `from`, as "focus box1" or "caret box5". */
function focusRequests(bed: AppBed, from = 0): string[] {
  return bed.screen
    .commandsTo(boxes(bed).id)
    .slice(from)
    .map(([name, box]: Json[]) => `${name === 'field.focus' ? 'focus' : 'caret'} ${String(box)}`);
}

/** Types each digit into its box; a blank leaves its box empty. */
async function fill(bed: AppBed, code: string): Promise<void> {
  // Awaited one by one, so each digit uses the action and revision drawn after the one before.
  // Blanks still count in the index: " 7" puts the 7 in box 1.
  for (const [index, digit] of [...code].entries()) if (digit !== ' ') await typeIn(bed, index, digit);
}

describe('the code boxes', () => {
  const bed = useAppBed(() => signInOptions({ stored: { privacy: true, token: DEMO_TOKEN } }));

  it('put the focus in the first box when made', async () => {
    await openCodePage(bed);
    expect(focusRequests(bed)).toEqual(['focus box0']);
  });

  // The columns are the name, the digits typed first, the box, the text sent, the boxes
  // afterwards, the focus requests and the number of reports. A digit that leaves the code
  // incomplete moves the focus one box on and reports nothing; a whole code puts the caret in box
  // 5 and is reported once. Over a 7, both "78" and "87" leave 8, so the old digit is dropped
  // wherever it stands.
  it.each([
    ['a digit in the empty first box', '', 0, '1', '1|||||', ['focus box1'], 0],
    ['the sixth digit', '12345', 5, '6', '1|2|3|4|5|6', ['caret box5'], 1],
    ['a whole code pasted into box 2', '12', 2, '123456', '1|2|3|4|5|6', ['caret box5'], 1],
    ['"12 34 56" pasted: only its digits count', '', 0, '12 34 56', '1|2|3|4|5|6', ['caret box5'], 1],
    ['"78" over a 7: the new digit stays', ' 7', 1, '78', '|8||||', ['focus box2'], 0],
    ['"87" over a 7: the new digit stays', ' 7', 1, '87', '|8||||', ['focus box2'], 0],
    ['a letter', '', 0, 'a', '|||||', [], 0],
  ])('%s', async (_, before, index, text, after, focus, calls) => {
    const { changed } = await openCodePage(bed);
    await fill(bed, before);
    // Filling the boxes makes focus requests of its own, and may make reports. Clearing the spy
    // and noting the log's length leave only what the tested text causes.
    changed.mockClear();
    const from = bed.screen.commandsTo(boxes(bed).id).length;
    await typeIn(bed, index, text);
    expect(digits(bed)).toBe(after);
    expect(focusRequests(bed, from)).toEqual(focus);
    expect(changed).toHaveBeenCalledTimes(calls);
  });

  it('deleting a digit of a whole code reports none once and disables "下一步"', async () => {
    const { changed } = await openCodePage(bed);
    await fill(bed, '123456');
    expect(buttonEnabled(bed, '下一步')).toBe(true);
    changed.mockClear();
    await typeIn(bed, 3, '');
    // One call, with undefined: the code went from whole to incomplete. Emptying box 4 next
    // changes a code that is already incomplete, so the count stays at 1.
    expect(changed.mock.calls).toEqual([[undefined]]);
    expect(buttonEnabled(bed, '下一步')).toBe(false);
    await typeIn(bed, 4, '');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a keystroke typed over a text the process has since replaced is ignored', async () => {
    await openCodePage(bed);
    // Taken before "78" is typed. The process cuts that text down to 7, which makes this revision
    // out of date. Were the late "79" accepted, the box would turn to 9, just as "78" over a 7
    // gives 8.
    const stale = boxes(bed).view.boxes[1]!.field.revision;
    await typeIn(bed, 1, '78');
    expect(digits(bed)).toBe('|7||||');
    await typeIn(bed, 1, '79', stale);
    expect(digits(bed)).toBe('|7||||');
  });

  it('"123456" pasted into box 3, then "下一步" while the answer is held: one check', async () => {
    // The answer stays held until it is released, which keeps the first check under way while the
    // button is tapped. Its message is the toast expected at the end.
    const held = heldAnswer(answer.envelope(1001, '验证码错误', null));
    bed.service.script('POST', LOGIN, held.answer);
    await openCodePage(bed);
    await typeIn(bed, 3, '123456');
    // The paste alone starts the check; no button has been tapped yet.
    await expect.poll(() => bed.service.requestsTo(LOGIN).length).toBe(1);
    await bed.screen.tap('下一步');
    await bed.screen.tap('下一步');
    // Gives a second request time to show up before the count.
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
    expect(bed.service.requestsTo(LOGIN)).toHaveLength(1);
    held.release();
    await expect.poll(() => bed.toasts).toEqual(['验证码错误']);
    // The answer is in: the same code may be checked again.
    await bed.screen.tap('下一步');
    await expect.poll(() => bed.service.requestsTo(LOGIN).length).toBe(2);
  });

  it('the delete key does nothing off Android', async () => {
    await openCodePage(bed);
    await typeIn(bed, 0, '1');
    // Longer than the 100 after which the Android test sees the key work, so the typing guard
    // cannot be what stops it here.
    await bed.platform.clock.advance(200);
    const from = bed.screen.commandsTo(boxes(bed).id).length;
    await bed.screen.act(boxes(bed).view.boxes[1]!.field.onKeyUp!, 67);
    expect(focusRequests(bed, from)).toEqual([]);
  });
});

describe('the code boxes on Android', () => {
  const bed = useAppBed(() =>
    signInOptions({
      stored: { privacy: true, token: DEMO_TOKEN },
      platform: { os: { isAndroid: true }, nativeChannels: new RecordingNativeChannels({ isRequestFlyScreen: () => false }) },
    }),
  );

  it('the delete key on an empty box moves back once the typing guard is off; on the first box, nowhere', async () => {
    await openCodePage(bed);
    await typeIn(bed, 0, '1');
    await typeIn(bed, 1, '2');
    await typeIn(bed, 1, '');
    const keyUp = (index: number) => bed.screen.act(boxes(bed).view.boxes[index]!.field.onKeyUp!, 67);
    let from = bed.screen.commandsTo(boxes(bed).id).length;
    // The key-up of the press that emptied the box.
    await keyUp(1);
    expect(focusRequests(bed, from)).toEqual([]);
    // The box is still empty and the key is the same; only the time passed differs from the key-up
    // that was ignored above.
    await bed.platform.clock.advance(100);
    await keyUp(1);
    expect(focusRequests(bed, from)).toEqual(['focus box0']);
    await typeIn(bed, 0, '');
    await bed.platform.clock.advance(100);
    // Counted afresh, to leave out the earlier move to box 0. The empty list then covers both
    // key-ups: delete on the first box, and a different key, 66, on the empty box 2.
    from = bed.screen.commandsTo(boxes(bed).id).length;
    await keyUp(0);
    await bed.screen.act(boxes(bed).view.boxes[2]!.field.onKeyUp!, 66);
    expect(focusRequests(bed, from)).toEqual([]);
  });
});
