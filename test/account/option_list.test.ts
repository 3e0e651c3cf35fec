/*
 * Draws a page with two option lists, one with an index callback and one without, and checks where
 * a tap goes and what a row's view holds. The fixture page records the taps, and its items can be
 * changed to see a redraw.
 */
import { describe, expect, it } from 'vitest';
import type { OptionRowView } from '../../src/pages/mine/widgets/option_list_view.ts';
import { OptionListPage } from '../fixtures/account_app/option_list_page.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';

type List = { view: { rows: OptionRowView[]; scrollable: boolean } };

const page = (bed: AppBed) => bed.app.navigator.top!.state as OptionListPage;
/**
 * Read from the latest drawing at each call, so a test sees the rows as they are after a redraw.
 */
const lists = (bed: AppBed) => bed.screen.latest.pages[0]!.view as unknown as { list: List; plain: List };

describe('the option list', () => {
  const bed = useAppBed({ routes: { '/': () => new OptionListPage() } });

  it('a row tapped in a list with an index callback calls it with its index, never its own action', async () => {
    await bed.screen.act(lists(bed).list.view.rows[2]!.onTap!);
    // The exact list also rules out a further entry from the row's own action.
    expect(page(bed).taps).toEqual(['index 2']);
  });

  it('without a callback a row runs its own action, and a row without one takes no tap', async () => {
    const [own, none] = lists(bed).plain.view.rows;
    await bed.screen.act(own!.onTap!);
    expect(page(bed).taps).toEqual(['plain row']);
    // With neither callback nor action the row carries null, so there is nothing for the renderer
    // to call.
    expect(none!.onTap).toBeNull();
    expect(lists(bed).plain.view.scrollable).toBe(false);
  });

  it('draws the default avatar for "", no picture when unset, the value beside the arrow, and the icon', () => {
    // The gap skips row 2, so `about` is row 3.
    const [avatar, nick, , about] = lists(bed).list.view.rows;
    expect(avatar!.avatar).toEqual({ src: 'assets/images/mine_avatar_default.png' });
    expect(nick!.avatar).toBeNull();
    expect(nick).toMatchObject({ value: { text: '演示用户' }, more: 'assets/images/mine_more.png' });
    expect(avatar!.more).toBeNull();
    expect(about!.icon).toEqual({ src: 'assets/images/mine_more.png', width: 16, height: 16 });
    expect(nick!.icon).toBeNull();
  });

  it('a network avatar is asked for only by its http address', async () => {
    page(bed).items[0]!.avatar = 'https://cdn.example/a.png';
    // The item is changed in place, which the page cannot notice by itself; setState asks for the
    // redraw.
    page(bed).setState();
    await bed.screen.settle();
    expect(lists(bed).list.view.rows[0]!.avatar).toMatchObject({ web: { url: 'https://cdn.example/a.png', width: 32, height: 32 } });
  });
});
