import type { BaseResponse } from '../beans/beans.ts';
import { S } from '../generated/l10n.ts';
import type { ActionRef, NodeView } from '../toolkit/protocol.ts';
import { action, ViewState, type ComponentState } from '../toolkit/state.ts';
import { QelTextStyle } from '../style/qel_font.ts';
import { cast, isJsonMap, log, type JsonMap } from '../utils/base_utils.ts';
import { footerText, headerText, RefreshController, type FooterStatus, type HeaderStatus, type ListEnd } from './smart_list_view_control.ts';

export { RefreshController, failedHeaderMs, type FooterStatus, type HeaderStatus } from './smart_list_view_control.ts';

const TAG = 'SmartListView';

/**
 * What a refresh or load callback answers: true (done, more may follow), null (no more data) or
 * false (failed). A throw, a rejection or any other value counts as false.
 */
export type ListAnswer = boolean | null | undefined;

/** Insets in design units. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
const listGrey = 0xff9e9e9e;

export interface SmartListViewFields {
  /** Start a refresh by itself right after the view is first shown. */
  autoRefresh?: boolean;
  /** Reloads the first page; none means the list cannot be pulled down. */
  onRefresh?: (() => Promise<ListAnswer> | ListAnswer) | null;
  /** Loads the given page; none means the list never loads more. */
  onLoading?: ((page: number) => Promise<ListAnswer> | ListAnswer) | null;
  /** The rows of the plain list (plain JSON, or nodes of owned states), and the test of emptiness for the empty message. */
  children: readonly unknown[];
  padding?: Insets;
  /** Shown when the list is empty; none shows `list_empty`. */
  emptyText?: string | null;
  /** The controller to use; none makes the view use its own. Taken once. */
  controller?: RefreshController | null;
  /** Content drawn instead of the rows (a grid, say); `children` still decides emptiness. */
  child?: unknown;
  textColor?: number;
  /** A second state to rebuild whenever the header leaves or reaches idle. */
  owner?: ComponentState | null;
}

const isEnd = (value: unknown): value is ListEnd => value === 'header' || value === 'footer';

/** The view of a pull-to-refresh list, whatever feeds it. */
export interface SmartListViewView {
  header: { status: HeaderStatus; text: string } | null;
  footer: { status: FooterStatus; text: string } | null;
  items: readonly unknown[];
  child: unknown;
  padding: Insets;
  /** Of the header and footer texts, and of the empty message. */
  textStyle: QelTextStyle;
  emptyStyle: QelTextStyle;
  empty: { text: string } | null;
  /** Sent with the end ("header" or "footer") whose pull passed its threshold, fell back under it, or was let go past it. */
  armed: ActionRef;
  disarmed: ActionRef;
  released: ActionRef;
}

/**
 * The paged pull-to-refresh list: the callback contract, page numbering, when loading is offered
 * and the empty message. A `SmartListView` takes its fields straight from its owner; a
 * `DataListView` makes them from its loader and item builder.
 */
export abstract class PagedListView<W> extends ViewState<W> {
  readonly kind = 'smart_list_view';
  /** The number of the next page that `onLoading` is asked for. */
  page = 1;
  /** How many refresh answers have been applied. */
  refreshCount = 0;
  private controllerInUse: RefreshController | undefined;
  private lastHeaderStatus: HeaderStatus | undefined;
  /** Raised when a refresh begins, so a load that started before it can tell its answer is stale. */
  protected refreshesBegun = 0;

  override readonly actions = {
    armed: action([isEnd], (end) => this.enabled(end) && this.controller.armed(end, true)),
    disarmed: action([isEnd], (end) => this.controller.armed(end, false)),
    released: action([isEnd], (end) => this.released(end)),
  };

  /** The list's fields for this build, but its rows. */
  protected abstract fields(): Omit<SmartListViewFields, 'children'>;
  /** The rows of this build. */
  protected abstract rows(): readonly unknown[];

  get controller(): RefreshController {
    if (!this.controllerInUse) throw new Error(`${this.constructor.name} has no controller before its first build`);
    return this.controllerInUse;
  }

  private readonly headerListener = () => {
    const status = this.controller.headerStatus;
    if ((this.lastHeaderStatus === 'idle' || status === 'idle') && this.mounted) {
      this.setState();
      const owner = this.fields().owner;
      if (owner && owner !== this) owner.setState();
    }
    this.lastHeaderStatus = status;
  };

  private readonly client = {
    startRefresh: () => void this.runRefresh(),
    scroll: (name: 'headerIntoView' | 'toTop', ms: number) => {
      if (this.mounted) this.command(name, ms);
    },
    statusChanged: () => this.setState(),
  };

  protected override didConfigure(): void {
    const fields = this.fields();
    this.controllerInUse = fields.controller ?? new RefreshController();
    this.controllerInUse.attach(this.client);
    this.controllerInUse.addHeaderListener(this.headerListener);
    this.onDispose(() => {
      this.controllerInUse?.removeHeaderListener(this.headerListener);
      this.controllerInUse?.detach(this.client);
    });
    if (fields.autoRefresh) this.ctx.afterNextFrame(() => this.refreshImmediately());
  }

  /** A refresh as a pull down would start it; ignored while one runs. */
  refreshImmediately(): void {
    if (this.mounted) this.controller.requestRefresh(1);
  }

  /** Pull-down needs `onRefresh`; pull-up needs `onLoading` and a refresh that answered true. */
  private enabled(end: ListEnd): boolean {
    const fields = this.fields();
    return end === 'header' ? Boolean(fields.onRefresh) : Boolean(fields.onLoading) && this.page >= 2;
  }

  private released(end: ListEnd): void {
    if (!this.enabled(end)) return;
    if (end === 'header') this.controller.pulledDown();
    else if (this.controller.startLoading()) void this.runLoading();
  }

  private async runRefresh(): Promise<void> {
    const onRefresh = this.fields().onRefresh;
    this.refreshesBegun += 1;
    const answer = onRefresh ? await settle(() => onRefresh(), 'refresh') : false;
    if (!this.mounted) return;
    const { controller } = this;
    this.setState(() => {
      if (answer === true) {
        this.page = 2;
        this.closeHeader();
        controller.resetNoData();
      } else if (answer === null) this.closeHeader();
      else controller.refreshFailed();
      this.refreshCount += 1;
    });
  }

  private closeHeader(): void {
    const { controller } = this;
    // The automatic first refresh scrolls back to the top before the header goes idle.
    if (this.fields().autoRefresh && this.refreshCount === 0) void controller.scrollToTop(1).then(() => controller.refreshToIdle());
    else controller.refreshToIdle();
  }

  private async runLoading(): Promise<void> {
    const onLoading = this.fields().onLoading;
    const begun = this.refreshesBegun;
    const page = this.page;
    const answer = onLoading ? await settle(() => onLoading(page), `load of page ${page}`) : false;
    if (!this.mounted) return;
    const { controller } = this;
    // A refresh that began meanwhile has set the list anew; this page belongs to the old one.
    if (begun !== this.refreshesBegun) return controller.loadComplete();
    this.setState(() => {
      if (answer === null) controller.loadNoData();
      else if (answer === true) {
        this.page += 1;
        controller.loadComplete();
      } else controller.loadFailed();
    });
  }

  view(): SmartListViewView {
    const fields = this.fields();
    const { controller } = this;
    const headerStatus = controller.headerStatus;
    const items = this.rows();
    const showEmpty = items.length === 0 && this.refreshCount > 0 && headerStatus === 'idle';
    return {
      header: fields.onRefresh ? { status: headerStatus, text: headerText(headerStatus) } : null,
      footer: this.enabled('footer') ? { status: controller.footerStatus, text: footerText(controller.footerStatus) } : null,
      items,
      child: fields.child ?? null,
      padding: fields.padding ?? noInsets,
      textStyle: QelTextStyle({ size: 14, weight: 400, height: 1.4, color: fields.textColor ?? listGrey }),
      emptyStyle: QelTextStyle({ size: 15, weight: 400, height: 1.4, color: fields.textColor ?? listGrey }),
      empty: showEmpty ? { text: fields.emptyText ?? S.current.list_empty } : null,
      armed: this.act('armed'),
      disarmed: this.act('disarmed'),
      released: this.act('released'),
    };
  }

}

/** Awaits a list callback; a throw, a rejection or an answer outside the contract counts as false, and is logged. */
async function settle(run: () => Promise<ListAnswer> | ListAnswer, what: string): Promise<boolean | null> {
  try {
    const answer = await run();
    if (answer === true || answer === false) return answer;
    if (answer === null || answer === undefined) return null;
    log(`${what} answered ${String(answer)}, which counts as failed`, TAG);
  } catch (error) {
    log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`, TAG);
  }
  return false;
}

/** The pull-to-refresh list fed by its owner's callbacks and rows. */
export class SmartListView extends PagedListView<SmartListViewFields> {
  protected fields(): SmartListViewFields {
    return this.widget;
  }

  protected rows(): readonly unknown[] {
    return this.widget.children;
  }
}

/** The controller of a `DataListView`: a refresh controller that also reads the loaded items. */
export class DataListController extends RefreshController {
  /** The items of the list it is given to, shared with it; empty until then. */
  data: JsonMap[] = [];

  /** A refresh as a pull down would start it: the header comes into view within 1 ms. */
  refreshImmediately(): void {
    this.requestRefresh(1);
  }
}

export interface DataListViewFields {
  /** The view of one item: plain JSON, or the node of an owned state. */
  itemBuilder: (index: number, item: JsonMap) => unknown;
  /** The envelope of page `page`, from 1; on code 0 its "data" holds the page's items under "items". */
  loader?: ((page: number) => Promise<BaseResponse<unknown>>) | null;
  padding?: Insets;
  emptyText?: string | null;
  controller?: DataListController | null;
}

/** The items of a page, or undefined when the answer does not hold a list of maps under "items". */
function pageItems(answer: BaseResponse<unknown>): JsonMap[] | undefined {
  const data = answer.data;
  if (!isJsonMap(data) || !Array.isArray(data.items)) {
    log(`an answer with code 0 holds no list under "items"`, TAG);
    return undefined;
  }
  try {
    return cast(data.items, isJsonMap, 'a map');
  } catch (error) {
    log(`an answer's items: ${(error as Error).message}`, TAG);
    return undefined;
  }
}

/** A pull-to-refresh list of service pages: page 1 on refresh, the next page on load. */
export class DataListView extends PagedListView<DataListViewFields> {
  /** The loaded items; the same list for the life of the state, cleared and refilled. */
  readonly data: JsonMap[] = [];

  protected override didConfigure(): void {
    const controller = this.widget.controller;
    if (controller) controller.data = this.data;
    super.didConfigure();
  }

  protected fields(): Omit<SmartListViewFields, 'children'> {
    const { loader, padding, emptyText, controller } = this.widget;
    return {
      autoRefresh: true,
      onRefresh: loader ? () => this.refreshStep(loader) : null,
      onLoading: loader && this.data.length > 0 ? (page) => this.loadStep(loader, page) : null,
      padding,
      emptyText,
      controller,
      textColor: listGrey,
      owner: this,
    };
  }

  protected rows(): readonly unknown[] {
    const { itemBuilder } = this.widget;
    return this.data.map((item, index) => itemBuilder(index, item));
  }

  private async refreshStep(loader: NonNullable<DataListViewFields['loader']>): Promise<ListAnswer> {
    const answer = await loader(1);
    if (answer.code !== 0 || !this.mounted) return false;
    const items = pageItems(answer);
    if (!items) return false;
    // Refilled in place; the rows show when the header goes idle.
    this.data.length = 0;
    this.data.push(...items);
    return true;
  }

  private async loadStep(loader: NonNullable<DataListViewFields['loader']>, page: number): Promise<ListAnswer> {
    const begun = this.refreshesBegun;
    const answer = await loader(page);
    if (answer.code !== 0 || !this.mounted) return false;
    const items = pageItems(answer);
    if (!items) return false;
    if (items.length === 0) return null;
    // A refresh that began meanwhile has set page 1 anew; this page would follow the old one.
    if (begun !== this.refreshesBegun) return false;
    this.setState(() => this.data.push(...items));
    return true;
  }
}

/** A child kept alive, with its state, while it is out of sight: drawn hidden, never dropped. */
export function KeepAliveView(owner: ComponentState, child: ComponentState, shown: boolean): NodeView & { offstage?: boolean } {
  return shown ? owner.node(child) : owner.node(child, { offstage: true });
}

/** The view of a plain scrolling list without an over-scroll glow; `reverse` starts it at the bottom. */
export interface NoRippleListViewView<T = unknown> {
  children: readonly T[];
  padding: Insets;
  reverse: boolean;
}

export function NoRippleListView<T>(children: readonly T[], padding: Insets = noInsets, reverse = false): NoRippleListViewView<T> {
  return { children, padding, reverse };
}
