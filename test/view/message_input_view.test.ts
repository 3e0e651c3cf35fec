/*
 * Tests a text field whose owner may replace its text while keys are still on their way. A change
 * is sent with the revision it was typed on; the field raises the revision when the owner puts in
 * a different text, and drops a change that names the old one. The owner here can store each
 * change and hand it back, or keep nothing, and the tests compare what its rebuilds do to the text
 * in both cases.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { MessageInputView } from '../../src/pages/tools/message_input_view.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { useAppBed } from '../support/app_bed.ts';

/** The tool tab's way: the owner stores every change and hands it back as `initialText`. */
class MessageOwner extends PageState<string, AnyRoutes> {
  readonly kind = 'message_owner';
  input!: MessageInputView;
  stored = '';
  /**
   * Switches between the two ways. It is flipped inside setState so that view() picks it up.
   */
  keepsText = true;
  readonly sent: string[] = [];
  protected override initState(): void {
    this.input = this.own(new MessageInputView());
  }
  view() {
    return {
      input: this.node(
        this.input.with({
          initialText: this.keepsText ? this.stored : null,
          // The fly-screen way keeps nothing: no initial text, no rebuild on a change.
          onChanged: this.keepsText ? (text) => this.setState(() => (this.stored = text)) : null,
          onSubmit: (text) => void this.sent.push(text),
        }),
      ),
    };
  }
}

const bed = useAppBed({ routes: { '/': () => new MessageOwner() } });
const owner = () => bed.app.navigator.routes[0].state as MessageOwner;
/**
 * The input is recognised by its numeric revision.
 */
const field = (node: Record<string, unknown>) => typeof node.revision === 'number';
const shown = () => bed.screen.get(field) as { value: string; revision: number; onChange: ActionRef };

describe('MessageInputView', () => {
  it('drops keys typed against a text the owner has since replaced, and takes the next ones', async () => {
    await bed.screen.type(field, 'ab');
    // A snapshot from before the replacement, holding the old ref and revision for a late key.
    const typedOn = shown();
    owner().setState(() => (owner().stored = '替换'));
    await bed.screen.settle();
    expect(shown()).toMatchObject({ value: '替换', revision: typedOn.revision + 1 });
    await bed.screen.act(typedOn.onChange, 'abc', typedOn.revision);
    expect(shown().value).toBe('替换');
    expect(owner().stored).toBe('替换');
    await bed.screen.type(field, '替换了');
    expect(shown().value).toBe('替换了');
    expect(owner().stored).toBe('替换了');
  });

  it('keeps the text across the owner rebuilds its changes cause, and across a resize and a reconnect', async () => {
    await bed.screen.type(field, 'a');
    const revision = shown().revision;
    await bed.screen.type(field, 'ab');
    // The owner handed 'ab' straight back. An equal text must not raise the revision, or the next
    // keys of a fast typist would be dropped.
    expect(shown()).toMatchObject({ value: 'ab', revision });
    await bed.screen.resize(360, 640);
    await bed.screen.hello();
    expect(shown()).toMatchObject({ value: 'ab', revision });
  });

  it('puts initialText back at each of the owner\'s own rebuilds: an owner that keeps nothing empties it', async () => {
    owner().setState(() => (owner().keepsText = false));
    await bed.screen.settle();
    await bed.screen.type(field, 'draft');
    expect(shown().value).toBe('draft');
    await bed.screen.resize(360, 640);
    expect(shown().value).toBe('draft');
    // A rebuild with nothing changed is enough: initialText is null, so the draft is emptied. The
    // resize above had no such effect.
    owner().setState();
    await bed.screen.settle();
    expect(shown().value).toBe('');
  });

  // An empty text is not sent, while blanks and line breaks are, untrimmed.
  it.each([
    ['', []],
    ['  ', ['  ']],
    ['\n\n', ['\n\n']],
    [' 你好 \n', [' 你好 \n']],
  ])('sends %j as %j and never clears the field', async (text, sent) => {
    await bed.screen.type(field, text);
    await bed.screen.tap('发送');
    expect(owner().sent).toEqual(sent);
    expect(shown().value).toBe(text);
  });
});
