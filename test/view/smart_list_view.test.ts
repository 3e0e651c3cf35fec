import { beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { Json, NodeView } from '../../src/toolkit/protocol.ts';
import { setLogEnabled, type JsonMap } from '../../src/utils/base_utils.ts';
import type { CallContext } from '../../src/utils/api_utils.ts';
import { DataListController, DataListView, SmartListView, failedHeaderMs, type ListAnswer, type SmartListViewView } from '../../src/view/smart_list_view.ts';
import { answer } from '../fixtures/service/answers.ts';
import { addPagedItems, itemsOf, itemsPath, pagedLoader, pagesAsked } from '../fixtures/list_app/paged_items.ts';
import { useAppBed, type AppBed } from '../support/app_bed.ts';

/**
 * Taken when the module loads, so the waits below run on the real timer even if the global one is
 * replaced while a test runs.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits, in real time, until `done` holds: the stand-in answers over real sockets. */
async function until(bed: AppBed, done: () => boolean, what: string): Promise<void> {
  // At most 400 rounds with a pause of 5 ms, so about 2 seconds of pauses before giving up.
  // Settling comes before the check, so `done` sees the newest frame.
  for (let i = 0; i < 400; i++) {
    await bed.screen.settle();
    if (done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting until ${what}`);
}

async function advance(bed: AppBed, ms: number): Promise<void> {
  // Moves the bed's clock only. A service answer that is still on its way needs `until` as well.
  await bed.platform.clock.advance(ms);
  await bed.screen.settle();
}

const isList = (node: Record<string, unknown>) => node.kind === 'smart_list_view';
const listOf = (bed: AppBed) => bed.screen.get(isList) as unknown as NodeView & { view: SmartListViewView };
const shown = (bed: AppBed) => {
  const { view } = listOf(bed);
  // A header, footer or empty message that is not drawn becomes null, so one `toEqual` can also
  // check that something is absent.
  return { header: view.header?.status ?? null, footer: view.footer?.status ?? null, empty: view.empty?.text ?? null, rows: view.items.length };
};

async function pull(bed: AppBed, end: 'header' | 'footer'): Promise<void> {
  // Both references come from the same drawing, taken before the pull. The list is told that the
  // end is armed first, then that it was released.
  const { view } = listOf(bed);
  await bed.screen.act(view.armed, end);
  await bed.screen.act(view.released, end);
}

/** A page with a service-fed list. */
class DataListHost extends PageState<string, AnyRoutes> {
  readonly kind = 'data_list_host';
  readonly controller = new DataListController();
  list!: DataListView;
  protected override initState(): void {
    this.list = this.own(new DataListView());
  }
  view() {
    const loader = pagedLoader(this.ctx as unknown as CallContext);
    return {
      list: this.node(this.list.with({ loader, itemBuilder: (_i: number, item: JsonMap) => ({ id: `item${String(item.id)}`, text: String(item.title) }), controller: this.controller })),
    };
  }
}

/**
 * A plain value is answered at once, an `Error` is thrown, and a function makes its own promise,
 * for answers that reject or come late.
 */
type Scripted = ListAnswer | Error | (() => Promise<ListAnswer>);

/** A page whose list answers what the test queues. */
class SmartListHost extends PageState<string, AnyRoutes> {
  readonly kind = 'smart_list_host';
  list!: SmartListView;
  rows: Json[] = [];
  readonly refreshAnswers: Scripted[] = [];
  readonly loadAnswers: Scripted[] = [];
  readonly asked: string[] = [];
  protected override initState(): void {
    this.list = this.own(new SmartListView());
  }
  private next(queue: Scripted[]): Promise<ListAnswer> {
    // An empty queue yields undefined, which goes out as the answer. A test therefore has to queue
    // one entry for each call it expects.
    const scripted = queue.shift();
    // Thrown synchronously, before there is a promise. A rejected promise is a separate case and
    // is scripted with a function.
    if (scripted instanceof Error) throw scripted;
    return typeof scripted === 'function' ? scripted() : Promise.resolve(scripted);
  }
  view() {
    return {
      list: this.node(
        this.list.with({
          autoRefresh: true,
          // The call is recorded before the answer is taken, so `asked` has it even when `next`
          // throws.
          onRefresh: () => (this.asked.push('refresh'), this.next(this.refreshAnswers)),
          onLoading: (page) => (this.asked.push(`load ${page}`), this.next(this.loadAnswers)),
          children: this.rows,
          owner: this,
        }),
      ),
    };
  }
}

describe('a service-fed list', () => {
  const bed = useAppBed({ routes: { '/': () => new DataListHost(), '/list': () => new DataListHost() }, service: true });
  const host = () => bed.app.navigator.routes[0].state as DataListHost;
  // `void` drops the return value, because vitest takes a function returned from `beforeEach` as a
  // cleanup to run.
  beforeEach(() => void addPagedItems(bed.service, 3));

  // Brings the home list to rest: the first advance lets the automatic refresh start, `until`
  // waits for the real answer, and the last advance lets the header go from refreshing to idle.
  async function firstRefresh(): Promise<void> {
    await advance(bed, 1);
    await until(bed, () => host().list.refreshCount === 1, 'the first refresh is applied');
    await advance(bed, 1);
  }

  it('refreshes by itself after its first frame, scrolling to the top before the header goes idle', async () => {
    bed.service.script('GET', itemsPath, answer.envelope(0, 'Success', { items: [] }));
    expect(shown(bed).header).toBe('refreshing');
    await advance(bed, 1);
    await until(bed, () => host().list.refreshCount === 1, 'the first refresh is applied');
    // The answer is applied but the header still shows refreshing, and the empty message waits for
    // the header to go idle 1 ms later.
    expect(shown(bed)).toMatchObject({ header: 'refreshing', empty: null });
    expect(bed.screen.commandsTo(host().list.id)).toEqual([['headerIntoView', 1], ['toTop', 1]]);
    await advance(bed, 1);
    expect(shown(bed)).toEqual({ header: 'idle', footer: null, empty: '列表为空', rows: 0 });
    // A successful refresh sets the next page to 2 even when it brought no rows.
    expect(host().list.page).toBe(2);
    expect(pagesAsked(bed.service)).toEqual([1]);
  });

  it('loads pages 2 and 3 after a full first page, then stops at the empty page 4', async () => {
    await firstRefresh();
    expect(shown(bed)).toEqual({ header: 'idle', footer: 'idle', empty: null, rows: 10 });
    // Starting from 10 rows, page 2 makes 20 and page 3 makes 30, which leaves the next page at 4.
    for (const rows of [20, 30]) {
      await pull(bed, 'footer');
      await until(bed, () => shown(bed).footer === 'idle' && shown(bed).rows === rows, `${rows} rows`);
    }
    expect(host().list.page).toBe(4);
    expect(host().controller.data).toHaveLength(30);
    await pull(bed, 'footer');
    await until(bed, () => shown(bed).footer === 'noMore', 'no more data');
    expect(shown(bed)).toMatchObject({ footer: 'noMore', rows: 30 });
    // With the footer at no-more this pull asks for nothing, so page 4 appears once in the list
    // below.
    await pull(bed, 'footer');
    expect(pagesAsked(bed.service)).toEqual([1, 2, 3, 4]);
  });

  it('asks again for the page whose load failed', async () => {
    await firstRefresh();
    await pull(bed, 'footer');
    await until(bed, () => shown(bed).rows === 20, 'page 2');
    bed.service.script('GET', itemsPath, answer.envelope(1, '出错了'));
    await pull(bed, 'footer');
    await until(bed, () => shown(bed).footer === 'failed', 'the failed footer');
    // The failed load does not move the page on, so the next pull asks for page 3 again: 1, 2, 3,
    // 3.
    expect(host().list.page).toBe(3);
    await pull(bed, 'footer');
    await until(bed, () => shown(bed).rows === 30, 'page 3');
    expect(pagesAsked(bed.service)).toEqual([1, 2, 3, 3]);
  });

  it('keeps its rows when a refresh fails, shows the failure for a second, then can be pulled again', async () => {
    await firstRefresh();
    bed.service.script('GET', itemsPath, answer.envelope(1, '出错了'));
    await pull(bed, 'header');
    await until(bed, () => shown(bed).header === 'failed', 'the failed header');
    expect(shown(bed)).toMatchObject({ rows: 10, empty: null });
    // The failed header goes back to idle on the bed's clock, so no real waiting is needed here.
    await advance(bed, failedHeaderMs);
    expect(shown(bed).header).toBe('idle');
    await pull(bed, 'header');
    // The count includes the refresh that failed: 1 for the first, 2 for the failure, 3 for this
    // one.
    await until(bed, () => host().list.refreshCount === 3, 'the third refresh');
    expect(shown(bed)).toMatchObject({ header: 'idle', rows: 10 });
    expect(bed.toasts).toEqual(['出错了']);
  });

  // The cases are functions so that the header pull and the footer pull can each script an answer
  // of their own.
  it.each<[string, () => ReturnType<typeof answer.json>]>([
    ['code 0 without items', () => answer.json({ code: 0, data: {} })],
    ['items that are not maps', () => answer.envelope(0, 'Success', { items: [1, 2] })],
    ['items that are not a list', () => answer.envelope(0, 'Success', { items: 'x' })],
  ])('counts %s as a failure, logged, and never keeps spinning', async (_name, malformed) => {
    setLogEnabled(true);
    await firstRefresh();
    bed.service.script('GET', itemsPath, malformed());
    await pull(bed, 'header');
    await until(bed, () => shown(bed).header === 'failed', 'the failed header');
    bed.service.script('GET', itemsPath, malformed());
    // Pulled while the header still shows its failure, so a failed refresh must not block a load.
    await pull(bed, 'footer');
    await until(bed, () => shown(bed).footer === 'failed', 'the failed footer');
    expect(shown(bed).rows).toBe(10);
    // Neither failure touches the paging: the next page is still the 2 that the first refresh
    // left.
    expect(host().list.page).toBe(2);
    expect(bed.platform.logger.linesOf('SmartListView').length).toBeGreaterThanOrEqual(2);
  });

  it('drops a load that a refresh overtook: page 1 alone, the footer idle', async () => {
    await firstRefresh();
    // The delay of 150 ms keeps page 2 on its way while the refresh below asks for page 1 and is
    // answered first.
    bed.service.script('GET', itemsPath, answer.delay(150, answer.envelope(0, 'Success', { items: itemsOf(2) })));
    await pull(bed, 'footer');
    expect(shown(bed).footer).toBe('loading');
    await pull(bed, 'header');
    await until(bed, () => host().list.refreshCount === 2, 'the refresh');
    // Three requests by now: page 1, the delayed page 2, and page 1 again. The footer must be idle
    // without the late page being added.
    await until(bed, () => pagesAsked(bed.service).length === 3 && shown(bed).footer === 'idle', 'the late page');
    // Longer than the 150 ms delay, so the late answer has had time to arrive before the rows are
    // compared.
    await new Promise((resolve) => realSetTimeout(resolve, 200));
    await bed.screen.settle();
    expect(host().controller.data.map((item) => item.id)).toEqual(itemsOf(1).map((item) => item.id));
    expect(shown(bed)).toMatchObject({ footer: 'idle', rows: 10 });
    // Had the dropped load counted, the next page would be 3 and the rows 20.
    expect(host().list.page).toBe(2);
  });

  it('refreshes once when asked during a refresh, and is refreshing within 1 ms when asked from idle', async () => {
    await firstRefresh();
    // The delay of 50 ms keeps the refresh running while the second call comes in.
    bed.service.script('GET', itemsPath, answer.delay(50, answer.envelope(0, 'Success', { items: itemsOf(1) })));
    host().controller.refreshImmediately();
    await bed.screen.settle();
    expect(shown(bed).header).toBe('refreshing');
    await advance(bed, 1);
    host().controller.refreshImmediately();
    await advance(bed, 1);
    await until(bed, () => host().list.refreshCount === 2, 'the refresh');
    // One request from the first refresh and one for both calls together.
    expect(pagesAsked(bed.service)).toEqual([1, 1]);
  });

  it('changes nothing and throws nothing when the answer comes after the page closed', async () => {
    const late = answer.delay(50, answer.envelope(0, 'Success', { items: itemsOf(1) }));
    // Scripted twice because two lists ask: the one at home and the one on the pushed page.
    bed.service.script('GET', itemsPath, late, late);
    void bed.app.navigator.push('/list');
    await bed.screen.settle();
    const closing = bed.app.navigator.routes[1].state as DataListHost;
    // Held here because the route, and with it the way to the list, is gone after the pop.
    const list = closing.list;
    await advance(bed, 1);
    await until(bed, () => pagesAsked(bed.service).length === 2, 'both lists ask');
    closing.ctx.pop();
    await until(bed, () => bed.app.navigator.routes.length === 1, 'the pop');
    // Twice the 50 ms delay, so the answer has had time to reach the closed page.
    await new Promise((resolve) => realSetTimeout(resolve, 100));
    await bed.screen.settle();
    expect(list.isDisposed).toBe(true);
    expect(list.refreshCount).toBe(0);
    expect(list.data).toEqual([]);
    expect(bed.platform.logger.linesOf('guard')).toEqual([]);
  });
});

describe('a list fed by callbacks', () => {
  const bed = useAppBed({ routes: { '/': () => new SmartListHost() } });
  const host = () => bed.app.navigator.routes[0].state as SmartListHost;

  async function refreshWith(...answers: Scripted[]): Promise<void> {
    // The automatic first refresh takes from this queue too, so it has to be filled before the
    // clock is moved.
    host().refreshAnswers.push(...answers);
  }

  it('leaves the page at 1 after a first refresh that answers null: no pull-up, the empty message', async () => {
    await refreshWith(null);
    await advance(bed, 2);
    expect(shown(bed)).toEqual({ header: 'idle', footer: null, empty: '列表为空', rows: 0 });
    // A refresh answering null leaves the page at 1, whereas one answering true moves it to 2.
    expect(host().list.page).toBe(1);
  });

  // The columns are the answer to the load, the answer to the refresh after it, and what is drawn.
  // A refresh answering true clears a no-more footer, while null and false leave it. Null and
  // false are valid answers and log nothing; a throw, a rejection or a foreign value logs once for
  // the load and once for the refresh, hence 2. The rejections are functions so that no rejected
  // promise exists before it is asked for.
  it.each<[string, Scripted, Scripted, { load: string; header: string; footer: string; logged: number }]>([
    ['after a load answering null, a refresh answering true resets the no-more footer', null, true, { load: 'noMore', header: 'idle', footer: 'idle', logged: 0 }],
    ['after a load answering null, one answering null keeps it', null, null, { load: 'noMore', header: 'idle', footer: 'noMore', logged: 0 }],
    ['after a load answering null, one answering false keeps it', null, false, { load: 'noMore', header: 'failed', footer: 'noMore', logged: 0 }],
    ['a throw counts as failed, logged', new Error('broken'), new Error('broken'), { load: 'failed', header: 'failed', footer: 'failed', logged: 2 }],
    ['a rejection counts as failed, logged', () => Promise.reject(new Error('broken')), () => Promise.reject(new Error('broken')), { load: 'failed', header: 'failed', footer: 'failed', logged: 2 }],
    ['an answer outside the contract counts as failed, logged', 'yes' as unknown as ListAnswer, 'yes' as unknown as ListAnswer, { load: 'failed', header: 'failed', footer: 'failed', logged: 2 }],
  ])('%s', async (_name, load, refresh, expected) => {
    setLogEnabled(true);
    // Set without `setState`: the list rebuilds its owner when the header leaves or reaches idle,
    // and that picks up the row.
    host().rows = [{ text: 'a' }];
    await refreshWith(true, refresh);
    await advance(bed, 2);
    host().loadAnswers.push(load);
    await pull(bed, 'footer');
    expect(shown(bed).footer).toBe(expected.load);
    await pull(bed, 'header');
    expect(shown(bed)).toMatchObject({ header: expected.header, footer: expected.footer });
    // The first refresh answered true and set 2; no load here succeeds, so nothing moves it to 3.
    expect(host().list.page).toBe(2);
    expect(host().list.refreshCount).toBe(2);
    expect(bed.platform.logger.linesOf('SmartListView')).toHaveLength(expected.logged);
  });

  it('starts no second load while one runs, and ignores pull-ups before a refresh answered true', async () => {
    host().rows = [{ text: 'a' }];
    await refreshWith(null);
    await advance(bed, 2);
    await pull(bed, 'footer');
    // The first refresh answered null, so the pull-up made no call.
    expect(host().asked).toEqual(['refresh']);
    await refreshWith(true);
    await pull(bed, 'header');
    let release!: (answer: ListAnswer) => void;
    // `release` is assigned when the load runs this function, so it may be called only after the
    // pull below. Until then the load stays open.
    host().loadAnswers.push(() => new Promise((resolve) => (release = resolve)));
    await pull(bed, 'footer');
    // Comes while the first load is still open, so it must not add a second `load 2`.
    await pull(bed, 'footer');
    release(true);
    await bed.screen.settle();
    expect(host().asked).toEqual(['refresh', 'refresh', 'load 2']);
    expect(host().list.page).toBe(3);
  });

  it('rebuilds its owner when the header leaves or reaches idle, and shows new rows then', async () => {
    await refreshWith(true);
    const before = host().rebuilds;
    await advance(bed, 2);
    expect(host().rebuilds).toBeGreaterThan(before);
    host().refreshAnswers.push(() => {
      // The rows change with no `setState` here, so they can show up only through the rebuild that
      // the list asks of its owner.
      host().rows = [{ text: 'a' }, { text: 'b' }];
      return Promise.resolve(true);
    });
    await pull(bed, 'header');
    expect(shown(bed)).toMatchObject({ header: 'idle', rows: 2, empty: null });
  });
});

describe('ignored list events', () => {
  const bed = useAppBed({ routes: { '/': () => new SmartListHost() } });

  it('drops an end it does not know', async () => {
    const { view } = listOf(bed);
    // The reference is valid and only the argument is wrong, so the log line is about the
    // argument.
    await bed.screen.act(view.released, 'middle');
    expect(bed.platform.logger.linesOf('screen').at(-1)).toMatch(/arguments refused/);
  });
});
