/*
 * Checks the tie between component commands and frames. A command issued by a state leaves with
 * the number of the frame that draws that state, and is dropped when that frame does not draw it.
 * `ScrollPage` owns its scroller for good but draws it only while `shown`, which lets the tests
 * separate the two cases.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import { ComponentState } from '../../src/toolkit/state.ts';
import { useAppBed } from '../support/app_bed.ts';

class Scroller extends ComponentState {
  readonly kind = 'scroller';
  view() {
    return { rows: 3 };
  }
}

/** A page that draws its scroller only while `shown`. */
class ScrollPage extends PageState<string, AnyRoutes> {
  readonly kind = 'scroll_page';
  scroller!: Scroller;
  shown = true;
  protected override initState(): void {
    this.scroller = this.own(new Scroller());
  }
  view() {
    return { scroller: this.shown ? this.node(this.scroller) : null };
  }
}

const bed = useAppBed({ routes: { '/': () => new ScrollPage() } });
const page = () => bed.app.navigator.routes[0].state as ScrollPage;

describe('commands to a component', () => {
  it('go out after the frame that draws their state, naming that frame', async () => {
    page().scroller.command('toTop', 250);
    await bed.screen.settle();
    const sent = bed.screen.commands.at(-1);
    expect(sent).toEqual({ name: 'toTop', target: page().scroller.id, args: [250], frame: bed.screen.latest.seq });
    // The `in` check narrows the type, as not each command carries a frame; -1 makes the
    // comparison fail instead of passing on undefined.
    expect(bed.screen.updates.at(-1)!.seq).toBe(sent && 'frame' in sent ? sent.frame : -1);
  });

  it('are dropped, and logged, for a state the frame does not draw', async () => {
    // No settle in between: the hiding and the command wait for the same frame, which draws null
    // for the scroller.
    page().setState(() => (page().shown = false));
    page().scroller.command('toTop', 1);
    await bed.screen.settle();
    expect(bed.screen.commandsTo(page().scroller.id)).toEqual([]);
    expect(bed.platform.logger.linesOf('screen').at(-1)).toMatch(/command "toTop" for s\d+, which is not on the screen/);
  });
});
