import { BaseResponse } from '../../beans/beans.ts';
import { S } from '../../generated/l10n.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import type { ActionRef, NodeView } from '../../toolkit/protocol.ts';
import { action, is } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import type { JsonMap } from '../../utils/base_utils.ts';
import { maxLength } from '../../utils/string_utils.ts';
import { loadPreference, storePreference } from '../../utils/stored_preference.ts';
import { qelDialog } from '../../view/dialog.ts';
import { PageState, png } from '../page_state.ts';
import { mapsOf, textOf } from './widgets/app_item.ts';
import { AppListView } from './widgets/app_list_view.ts';
import { SearchInputController, SearchInputView } from './widgets/search_input_view.ts';

/** The answer when no user is signed in: nothing is asked, nothing is toasted. */
const NO_USER_CODE = 600;

/** A piece of a suggestion: the text between matches, or a match of the input. */
export interface Piece {
  text: string;
  match: boolean;
}

/**
 * An entry cut at every occurrence of `input`, exactly and case-sensitively, the occurrences
 * marked; empty pieces are left out. The input is a plain text, never a pattern.
 */
export function highlight(entry: string, input: string): Piece[] {
  if (input === '') return entry === '' ? [] : [{ text: entry, match: false }];
  const pieces: Piece[] = [];
  entry.split(input).forEach((text, index) => {
    if (index > 0) pieces.push({ text: input, match: true });
    if (text !== '') pieces.push({ text, match: false });
  });
  return pieces;
}

export type SearchContent =
  | { type: 'results'; list: NodeView }
  | { type: 'suggestions'; rows: Array<{ pieces: Piece[]; onTap: ActionRef }> }
  | { type: 'history'; title: string; clearAll: { text: string; icon: string; onTap: ActionRef }; chips: Array<{ text: string; onTap: ActionRef; remove: { icon: string; onTap: ActionRef } }> }
  | { type: 'none' };

/**
 * Searches the mall by keyword. Below the input row it shows the results of the keyword, the
 * service's suggestions for the text being typed, or the search history, stored under
 * "searchKeys", most recent first.
 */
export class SearchPage extends PageState<'/search'> {
  readonly kind = 'search_page';
  /** The keyword whose results are shown; results show exactly while it is not empty. */
  keyword = '';
  /** The input's text, trimmed. */
  inputText = '';
  historyKeys: string[] = [];
  guessKeys: string[] = [];
  readonly inputController = new SearchInputController();
  private input!: SearchInputView;
  private results: AppListView | undefined;

  override readonly actions = {
    suggestion: action([is.int], (index) => this.pick(this.guessKeys[index])),
    chip: action([is.int], (index) => this.pick(this.historyKeys[index])),
    removeChip: action([is.int], (index) => this.removeKey(index)),
    clearAll: action(() => this.askClearAll()),
  };

  protected override initState(): void {
    this.input = this.own(new SearchInputView());
    this.readSearchKeys().catch((error: unknown) => this.logs(`the search history was not read: ${String(error)}`));
  }

  /** Reads the stored history; searches made before it arrived stay in front. */
  async readSearchKeys(): Promise<void> {
    const stored = (await loadPreference('searchKeys')) ?? [];
    if (!this.mounted) return;
    this.setState(() => (this.historyKeys = [...this.historyKeys, ...stored.filter((key) => !this.historyKeys.includes(key))]));
  }

  /** Stores the history; a failed write is logged and the screen keeps its history. */
  async saveSearchKeys(): Promise<void> {
    await storePreference('searchKeys', [...this.historyKeys]);
  }

  private saveInBackground(): void {
    this.saveSearchKeys().catch((error: unknown) => this.logs(`the search history was not stored: ${String(error)}`));
  }

  /** A suggestion or a chip: its whole text into the input, then its search. */
  private pick(entry: string | undefined): void {
    if (entry === undefined) return;
    this.inputController.setText(entry);
    this.startSearch(entry);
  }

  /** Searches `text` as it stands (blanks included) and puts it first in the history. */
  startSearch(text: string): void {
    if (text === '') return;
    this.setState(() => {
      if (this.keyword !== text) {
        this.dropResults();
        this.results = this.own(new AppListView());
      }
      this.keyword = text;
      const at = this.historyKeys.indexOf(text);
      if (at >= 0) this.historyKeys.splice(at, 1);
      this.historyKeys.unshift(text);
    });
    this.saveInBackground();
  }

  /** The input changed: ask for suggestions for it and leave the results. */
  onTextChanged(text: string): void {
    const trimmed = text.trim();
    this.inputText = trimmed;
    if (text !== '') {
      this._loadData(text, 0).then(
        (answer) => {
          if (answer.code !== 0 || !this.mounted || this.inputText !== trimmed) return;
          this.setState(() => (this.guessKeys = mapsOf(answer.data, 'items').map((item) => textOf(item, 'name'))));
        },
        (error: unknown) => this.logs(`suggestions failed: ${String(error)}`),
      );
    }
    this.setState(() => {
      if (this.keyword !== '') {
        this.keyword = '';
        this.dropResults();
      }
    });
  }

  /** One page of the search: the signed-in user's platform, or without a user a failure of our own. */
  _loadData(keyword: string, page: number): Promise<BaseResponse<JsonMap>> {
    const user = this.ctx.read(userInfoProviderKey).userInfo;
    if (!user) return Promise.resolve(new BaseResponse<JsonMap>(undefined, NO_USER_CODE, S.current.unknown_error));
    return apiUtils.getSearchList(keyword, user.plat, page, this.ctx);
  }

  private dropResults(): void {
    if (!this.results) return;
    this.release(this.results);
    this.results = undefined;
  }

  private removeKey(index: number): void {
    if (index < 0 || index >= this.historyKeys.length) return;
    this.setState(() => this.historyKeys.splice(index, 1));
    this.saveInBackground();
  }

  private askClearAll(): void {
    qelDialog.showAlertDialog(S.current.clear_search_history, {
      message: S.current.sure_search_history,
      showCancel: true,
      onOk: () => {
        if (!this.mounted) return;
        this.setState(() => (this.historyKeys = []));
        this.saveInBackground();
      },
    });
  }

  private content(): SearchContent {
    const s = S.current;
    if (this.keyword !== '' && this.results) {
      const keyword = this.keyword;
      return { type: 'results', list: this.node(this.results.with({ loader: (page) => this._loadData(keyword, page), emptyText: s.search_result_empty })) };
    }
    if (this.inputText !== '') {
      return { type: 'suggestions', rows: this.guessKeys.map((entry, index) => ({ pieces: highlight(entry, this.inputText), onTap: this.act('suggestion', index) })) };
    }
    if (this.historyKeys.length === 0) return { type: 'none' };
    return {
      type: 'history',
      title: s.search_history,
      clearAll: { text: s.clear_all, icon: png('search_delete_all'), onTap: this.act('clearAll') },
      chips: this.historyKeys.map((entry, index) => ({
        text: maxLength(entry),
        onTap: this.act('chip', index),
        remove: { icon: png('search_chip_delete'), onTap: this.act('removeChip', index) },
      })),
    };
  }

  view() {
    return {
      input: this.node(
        this.input.with({
          onSubmit: (text) => this.startSearch(text),
          onTextChange: (text) => this.onTextChanged(text),
          controller: this.inputController,
        }),
      ),
      content: this.content(),
    };
  }
}
