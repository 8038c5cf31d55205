// "PvpTourny", the tournaments: on the left the user's current tournaments as cards (each with
// the user's state in it, or a "Sign Up!" button), or a list of the tournaments under way or
// finished; on the right the sign-ups of a tournament that has not started, or its bracket,
// which pans and zooms. A decided pairing opens a popup with its result and its two games,
// each of which opens in the match screen for viewing; coming back restores the view.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { guiClosePopup2BtnGeneric, guiClosePopupCancel, guiClosePopupShell, guiCreatePopup2BtnGeneric, guiCreatePopupCancel, guiCreatePopupShell } from '../../engine/popups';
import { ServerMgr, type QueryParams } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_structures } from '../../game';
import { g_user, signedInUserId } from '../User';
import { createScreenBackground } from '../account/screen-frame';
import { playClick } from '../menus/menu-util';
import { isFlagSet, pvpCreateBioButton } from '../pvp/pvp-util';
import {
  asEntries, asEntry, asPairingResult, asRecords, bracketSizes, cardStatus, clampPan, columnLeft, entriesWithCards, furtherPlayer,
  isResultOpen, kSignUpTexts, kTournyRulesText, loneSlotMark, modeIconPath, pairingTop, playerOf, resultGames, resultTitle,
  roundTitle, savedView, signUpRefusalText, toNum, tournyIconPath, trophyImagePath, wantsMatchMail,
  type TournyBracket, type TournyEntry, type TournyListType, type TournyNavData, type TournyPlayer, type TournyRecord,
} from '../pvp/tourny-logic';

export const kCurrentTournyQid = 500;
export const kActiveListQid = 501;
export const kPastListQid = 502;
export const kTournyDataQid = 503;
export const kMatchResultsQid = 504;
export const kSignUpQid = 505;
const kAllQids = [kCurrentTournyQid, kActiveListQid, kPastListQid, kTournyDataQid, kMatchResultsQid, kSignUpQid];

const kBracketWidth = 880;
const kBracketLeft = 1280 - kBracketWidth;
const kHeaderHeight = 24;
const kPanel = { left: 5, top: 85, width: kBracketLeft - 10, height: 710 };
const kCardHeight = 116;
const kCardStep = 146;
const kCardsTop = 46;
const kListTitleHeight = 30;

export const kTournyTexts = {
  loadError: 'Error loading tourny data.  Check internet connection, reload app, and try again.',
  loading: 'loading...',
  loadingList: 'Loading tournaments list...',
  listFailed: 'Could not load tournament list.',
  loadingBracket: 'Loading tournament bracket...',
  loadingResults: 'Loading match results...',
  limitReached: 'Tournament limit reached',
};

const kBracketGroup = 'bracket';
const kListGroup = 'tourny_list';

export class PvpTournyView extends View {
  all_tourny_data: TournyEntry[] = [];
  tourny: TournyRecord | null = null;
  tourny_players: TournyPlayer[] = [];
  tourny_bracket: TournyBracket = [];
  selected_tourny_id: number | string | null = null;
  selected_tourny_data: TournyEntry | null = null;
  past_tourny_list: TournyRecord[] = [];
  active_tourny_list: TournyRecord[] = [];
  list_type: TournyListType | null = null;
  zoom = 1.25;
  pan_x = 0;
  pan_y = 0;
  tourny_list_limit = 8;
  tourny_list_offset = 0;
  is_reload = false;

  bracket_div: Widget<HTMLDivElement> | null = null;
  header_div: Widget<HTMLDivElement> | null = null;
  message_div: Widget<HTMLDivElement> | null = null;
  left_panel: Widget<HTMLDivElement> | null = null;
  list_panel: Widget<HTMLDivElement> | null = null;
  private cards: Widget<HTMLDivElement>[] = [];
  private list_rows: Widget<HTMLDivElement>[] = [];
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    SoundMgr.killAllSounds('music');
    createScreenBackground('tourny', () => this.mobileOnBackButton());
    this.createAreas();
    // The rules are there whatever the screen shows: the cards, or a list it came back to.
    const rules = GuiMgr.createImageButtonDiv(null, 'tourny_rules', 110, 12, kBracketLeft - 120, 62, 'button_small',
      'Tournament Rules', 'small_text', 'images/common/help-icon.png', 'horz', () => this.onRulesClicked());
    rules.style.background = 'linear-gradient(#d9b8f5, #9b62cf)';
    const saved = savedView(data);
    if (saved) {
      this.is_reload = true;
      this.restore(saved);
      return;
    }
    this.showBracketMessage(kTournyTexts.loading, false);
    this.send({ action: 'db_get_current_tourny', user_id: signedInUserId() }, kCurrentTournyQid);
  }

  override onDelete(): void {
    this.deleted = true;
    for (const qid of kAllQids) while (ServerMgr.removeAjaxRequestById(qid));
  }

  /** Back: from a list to the current tournaments, else to the lobby. */
  override mobileOnBackButton(): void {
    if (this.list_panel && this.list_panel.style.visibility !== 'hidden') this.reload();
    else ViewMgr.switchToView('Pvp');
  }

  private reload(): void {
    ViewMgr.switchToView('PvpTourny', { nav_view: 'Pvp' });
  }

  /** Sends a request of this screen; one that cannot be sent is answered false at once. */
  private send(params: QueryParams, qid: number): void {
    if (ServerMgr.doAsyncQuery('query_tourny.php', params, qid, false, this) === false) this.onQueryComplete(qid, false);
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted) return;
    switch (requestId) {
      case kCurrentTournyQid: return this.onQueryCurrentTourny(answer);
      case kActiveListQid: return this.onQueryTournyList('active', answer);
      case kPastListQid: return this.onQueryTournyList('past', answer);
      case kTournyDataQid: return this.onQueryTournyData(answer);
      case kMatchResultsQid: return this.onQueryMatchResults(answer);
      case kSignUpQid: return this.onQuerySignUp(answer);
    }
  }

  // --- the areas ---------------------------------------------------------------------------

  private createAreas(): void {
    const area = GuiMgr.createDiv(null, 'tourny_bracket', kBracketLeft, 0, kBracketWidth, ViewMgr.height, null);
    area.style.background = '#8c8c8c';
    area.style.overflow = 'hidden';
    // Its own stacking context: the header strip and the pad stay above the bracket, under popups.
    area.style.zIndex = '0';
    this.bracket_div = area;
    const header = GuiMgr.createDiv(area, 'tourny_header', 0, 0, kBracketWidth, kHeaderHeight, null);
    header.style.background = '#6b6b6b';
    header.style.overflow = 'hidden';
    header.style.zIndex = '2';
    this.header_div = header;
    this.message_div = GuiMgr.createDiv(area, 'tourny_bracket_msg', 0, 300, kBracketWidth, 120, 'medium_text', '');
    this.message_div.style.visibility = 'hidden';

    const panel = GuiMgr.createDiv(null, 'tourny_panel', kPanel.left, kPanel.top, kPanel.width, kPanel.height, null);
    this.stylePanel(panel);
    this.left_panel = panel;
    const list = GuiMgr.createDiv(null, 'tourny_list_panel', kPanel.left, kPanel.top, kPanel.width, kPanel.height, null);
    this.stylePanel(list);
    list.style.visibility = 'hidden';
    this.list_panel = list;
  }

  private stylePanel(panel: Widget<HTMLDivElement>): void {
    panel.style.overflow = 'hidden';
    panel.style.background = 'rgba(120, 120, 120, 0.6)';
    panel.style.border = '1px solid #000000';
    panel.style.boxSizing = 'border-box';
    panel.style.borderRadius = '6px';
  }

  /** A text in the middle of the bracket area (dark red for an error); the bracket goes. */
  private showBracketMessage(text: string, isError: boolean): void {
    GuiMgr.removeGroupWidgets(kBracketGroup);
    if (this.header_div) this.header_div.style.visibility = 'hidden';
    if (!this.message_div) return;
    GuiMgr.setHtml(this.message_div, vcenter(text));
    this.message_div.style.color = isError ? '#880000' : '#222222';
    this.message_div.style.visibility = 'visible';
  }

  private hideBracketMessage(): void {
    if (this.message_div) this.message_div.style.visibility = 'hidden';
  }

  // --- current tournaments -----------------------------------------------------------------

  onQueryCurrentTourny(answer: unknown): void {
    const entries = asEntries(answer);
    if (!entries) {
      this.showBracketMessage(kTournyTexts.loadError, true);
      return;
    }
    this.all_tourny_data = entries;
    this.buildCards();
    if (this.cards.length > 0) this.onCardClicked(0, false);
    else this.showBracketMessage('', false);
  }

  /** The title, one card per current tournament and the list buttons. */
  private buildCards(): void {
    this.hideBracketMessage();
    const panel = this.left_panel!;
    GuiMgr.createDiv(panel, 'tourny_title', 10, 6, kPanel.width - 20, 34, 'medium_text', vcenter('<b>Your Tournaments:</b>'))
      .style.color = '#ffffff';
    const { cards, limitReached } = entriesWithCards(this.all_tourny_data);
    this.cards = cards.map((entry, i) => this.createCard(panel, entry, i));
    if (limitReached) {
      const notice = GuiMgr.createDiv(panel, 'tourny_limit', null, kCardsTop + cards.length * kCardStep, 280, 40, 'msg_bad',
        vcenter(kTournyTexts.limitReached));
      notice.style.boxSizing = 'border-box';
    }
    const w = (kPanel.width - 30) / 2;
    const lists: Array<[string, string, TournyListType]> = [['tourny_view_active', 'View All Active', 'active'],
      ['tourny_view_complete', 'View Complete', 'past']];
    lists.forEach(([id, label, type], i) => {
      const b = GuiMgr.createImageButtonDiv(panel, id, 10 + i * (w + 10), kPanel.height - 85, w, 75, 'button_small', label,
        'small_text', 'images/common/view-icon.png', 'horz', () => this.onViewListClicked(type));
      if (b._text) b._text.style.fontSize = '19px';
    });
  }

  private createCard(panel: HTMLElement, entry: TournyEntry, i: number): Widget<HTMLDivElement> {
    const [t] = entry;
    const width = kPanel.width - 20;
    const card = GuiMgr.createDiv(panel, 'tourny_card_' + i, 10, kCardsTop + i * kCardStep, width, kCardHeight, null, null,
      () => this.onCardClicked(i, true));
    card.style.background = '#b4b4b4';
    card.style.borderRadius = '8px';
    card.style.boxSizing = 'border-box';
    card.style.cursor = 'pointer';
    card.setAttribute('data-tourny-id', String(t.id));
    const name = GuiMgr.createDiv(card, 'tourny_card_name_' + i, 4, 4, width - 16, 30, 'msg_tourny', vcenter(escapeHtml(t.name ?? '')));
    name.style.boxSizing = 'border-box';
    name.style.overflow = 'hidden';
    name.style.whiteSpace = 'nowrap';
    name.style.padding = '0 6px';
    const icon = tournyIconPath(t.structure_id, g_structures);
    if (icon) GuiMgr.createImage(card, 'tourny_card_icon_' + i, 6, 40, 62, 62, null, icon);
    GuiMgr.createImage(card, 'tourny_card_mode_' + i, width - 62, 44, 52, 52, null, modeIconPath(t.mode));
    const status = cardStatus(entry, signedInUserId());
    if (status) {
      const line = GuiMgr.createDiv(card, 'tourny_card_status_' + i, 74, 52, width - 148, 46, status.style, vcenter(status.text));
      line.style.fontSize = '16px';
      line.style.boxSizing = 'border-box';
    } else {
      const b = GuiMgr.createButton(card, 'tourny_signup_' + i, (width - 200) / 2, 48, 200, 56, 'button_small', 'Sign Up!', (ev) => {
        ev.stopPropagation();
        this.onSignUpClicked(t.id);
      });
      b.style.background = '#ffffaa';
    }
    return card;
  }

  /** Shows a card's tournament: its bracket with the user in view, or its sign-ups. */
  onCardClicked(i: number, withSound: boolean): void {
    const entry = entriesWithCards(this.all_tourny_data).cards[i];
    if (!entry) return;
    if (withSound) playClick();
    this.cards.forEach((c, j) => {
      c.style.border = j === i ? '4px solid #ffff00' : '2px solid #000000';
    });
    this.setDisplayed(entry);
    this.selected_tourny_id = entry[0].id;
    this.selected_tourny_data = null;
    if (isFlagSet(entry[0].is_init)) {
      this.showTournyBracket(true);
      this.scrollBracket(0, 0);
    } else {
      this.showSignUps();
    }
  }

  private setDisplayed(entry: TournyEntry): void {
    [this.tourny, this.tourny_players, this.tourny_bracket] = entry;
  }

  // --- sign-ups ----------------------------------------------------------------------------

  showSignUps(): void {
    const t = this.tourny;
    if (!t || !this.bracket_div) return;
    this.hideBracketMessage();
    GuiMgr.removeGroupWidgets(kBracketGroup);
    if (this.header_div) this.header_div.style.visibility = 'hidden';
    GuiMgr.setGroup(kBracketGroup);
    const area = this.bracket_div;
    const places = toNum(t.max_players);
    GuiMgr.createDiv(area, 'tourny_signups_title', 20, 12, kBracketWidth - 40, 40, 'msg_good',
      vcenter(escapeHtml('SignUps for: ' + String(t.name ?? '') + ' (' + this.tourny_players.length + ' of ' + places + ')')))
      .style.boxSizing = 'border-box';
    let left = 60;
    let top = 70;
    for (let i = 0; i < places; i++) {
      if (i > 0 && left + 130 > kBracketWidth - 60) {
        left = 60;
        top += 186;
      }
      const frame = GuiMgr.createDiv(area, 'tourny_place_' + i, left, top, 130, 166, null);
      frame.style.border = '2px dashed #222222';
      frame.style.boxSizing = 'border-box';
      const p = this.tourny_players[i];
      if (p) pvpCreateBioButton(null, frame, p, 3, 3, 120, 156, 'short');
      left += 180;
    }
    GuiMgr.unsetGroup();
  }

  // --- the bracket -------------------------------------------------------------------------

  /** Draws the bracket at the current zoom and pan; with `focus` the user's latest pairing sets the vertical pan. */
  showTournyBracket(focus: boolean): void {
    const area = this.bracket_div;
    const t = this.tourny;
    if (!area || !t) return;
    this.hideBracketMessage();
    GuiMgr.removeGroupWidgets(kBracketGroup);
    if (this.header_div) this.header_div.style.visibility = 'visible';
    GuiMgr.setGroup(kBracketGroup);
    const s = bracketSizes(this.zoom);
    const userId = signedInUserId();
    const randomSeeds = isFlagSet(t.rand_seeds);
    const knownPlayer = (id: unknown) => playerOf(this.tourny_players, id);
    this.tourny_bracket.forEach((slots, p) => {
      const left = columnLeft(p, s, this.pan_x);
      const title = GuiMgr.createDiv(this.header_div, 'tourny_round_title_' + p, left, 0, s.box, kHeaderHeight, 'tourny_round_title',
        vcenter(roundTitle(p, slots.length)));
      title.style.fontSize = s.n + 'px';
      for (let tSlot = 0; tSlot < slots.length; tSlot += 2) {
        const first = knownPlayer(slots[tSlot]);
        const second = tSlot + 1 < slots.length ? knownPlayer(slots[tSlot + 1]) : null;
        const top = pairingTop(p, tSlot, slots.length, s, kHeaderHeight, this.pan_y);
        this.createPairing(area, p, tSlot, slots.length, left, top, first, second, randomSeeds, s);
        if (focus && userId > 0 && (toNum(slots[tSlot]) === userId || toNum(slots[tSlot + 1]) === userId)) {
          this.pan_y = Math.floor(tSlot / 4);
        }
      }
    });
    this.createPad(area);
    GuiMgr.unsetGroup();
  }

  private createPairing(
    area: HTMLElement, p: number, tSlot: number, slotCount: number, left: number, top: number,
    first: TournyPlayer | null, second: TournyPlayer | null, randomSeeds: boolean, s: ReturnType<typeof bracketSizes>,
  ): void {
    const box = GuiMgr.createDiv(area, 'tourny_pairing_' + p + '_' + tSlot, left - 3, top, s.box + 6, s.e + 10, 'tourny_match_container');
    box.style.boxSizing = 'border-box';
    const further = furtherPlayer(first, second);
    const place = (player: TournyPlayer, x: number, which: 'first' | 'second') => {
      const bio = pvpCreateBioButton(null, box, player, x, 3, s.d, s.e, 'short');
      if (further === which) {
        bio.style.outline = '2px solid #ffff00';
        bio.style.outlineOffset = '-2px';
        bio.setAttribute('data-further', '1');
      }
      if (!randomSeeds) {
        const badge = GuiMgr.createDiv(box, null, x, 3, s.badge, s.badge, 'tourny_seed', vcenter(String(toNum(player.seed))));
        badge.style.fontSize = s.n + 'px';
        badge.style.lineHeight = s.badge + 'px';
        badge.style.padding = '0';
      }
    };
    if (first) place(first, 1, 'first');
    const rightX = 1 + s.d + s.f;
    if (second) {
      const vs = GuiMgr.createDiv(box, null, 1 + s.d, 3, s.f, s.e, 'small_text', vcenter('<b>VS</b>'));
      vs.style.fontSize = s.n + 'px';
      vs.style.color = '#4a1c7d';
      place(second, rightX, 'second');
    } else {
      const mark = loneSlotMark(p, slotCount, !!first);
      if (mark === 'trophy') {
        GuiMgr.createImage(box, 'tourny_trophy', rightX, 3, s.d, s.e, null, trophyImagePath(this.tourny?.structure_id, g_structures));
      } else if (mark) {
        const text = GuiMgr.createDiv(box, null, rightX, 3, s.d, s.e, 'small_text', vcenter('<b>' + (mark === 'bye' ? 'BYE' : '?') + '</b>'));
        text.style.fontSize = (mark === 'bye' ? 1.25 * s.n : 2 * s.n) + 'px';
        text.style.color = '#4a1c7d';
      }
    }
    if (isResultOpen(first, second)) {
      box.style.cursor = 'pointer';
      box.setAttribute('data-result', '1');
      GuiMgr.bindOnClick(box, () => this.onPairingClicked(first!.user_id, second!.user_id));
    }
  }

  /** The pan and zoom pad at the bottom right of the bracket area. */
  private createPad(area: HTMLElement): void {
    const pad = GuiMgr.createDiv(area, 'tourny_pad', kBracketWidth - 180, ViewMgr.height - 125, 170, 115, null);
    pad.style.background = 'rgba(40, 40, 40, 0.55)';
    pad.style.borderRadius = '10px';
    pad.style.zIndex = '3';
    const buttons: Array<[string, number, number, string, () => void]> = [
      ['zoom_minus', 5, 5, 'images/zoom-minus.png', () => this.zoomBracket(0.25)],
      ['pan_up', 60, 5, 'images/pan-up-btn.png', () => this.scrollBracket(0, -1)],
      ['zoom_plus', 115, 5, 'images/zoom-plus.png', () => this.zoomBracket(-0.25)],
      ['pan_left', 5, 60, 'images/pan-left-btn.png', () => this.scrollBracket(-1, 0)],
      ['pan_down', 60, 60, 'images/pan-down-btn.png', () => this.scrollBracket(0, 1)],
      ['pan_right', 115, 60, 'images/pan-right-btn.png', () => this.scrollBracket(1, 0)],
    ];
    for (const [name, x, y, image, act] of buttons) {
      GuiMgr.createImage(pad, 'tourny_' + name, x, y, 50, 50, 'image_button', image, () => {
        playClick();
        act();
      });
    }
  }

  /** Moves the bracket by whole columns and pairs of first-round rows, within its limits. */
  scrollBracket(dx: number, dy: number): void {
    const pan = clampPan(this.pan_x + dx, this.pan_y + dy, this.tourny_bracket);
    this.pan_x = pan.pan_x;
    this.pan_y = pan.pan_y;
    this.showTournyBracket(false);
  }

  /** A positive step makes everything smaller; the zoom never goes below 1. */
  zoomBracket(step: number): void {
    this.zoom = Math.max(1, this.zoom + step);
    this.showTournyBracket(false);
  }

  // --- active and complete lists -----------------------------------------------------------

  onViewListClicked(type: TournyListType): void {
    playClick();
    this.showListPanel();
    GuiMgr.removeGroupWidgets(kListGroup);
    GuiMgr.setGroup(kListGroup);
    GuiMgr.createDiv(this.list_panel, 'tourny_list_loading', 0, 200, kPanel.width, 80, 'medium_text', vcenter(kTournyTexts.loadingList));
    GuiMgr.unsetGroup();
    this.list_type = type;
    this.send({
      action: type === 'active' ? 'db_get_active_tourny_list' : 'db_get_past_tourny_list', user_id: signedInUserId(),
      limit: this.tourny_list_limit, offset: this.tourny_list_offset,
    }, type === 'active' ? kActiveListQid : kPastListQid);
  }

  private showListPanel(): void {
    if (this.left_panel) this.left_panel.style.visibility = 'hidden';
    if (this.list_panel) this.list_panel.style.visibility = 'visible';
  }

  onQueryTournyList(type: TournyListType, answer: unknown): void {
    const list = asRecords(answer);
    if (!list) {
      GuiMgr.createPopupMsg(null, '<center>' + kTournyTexts.listFailed + '</center>', () => this.reload());
      return;
    }
    this.past_tourny_list = type === 'past' ? list : [];
    this.active_tourny_list = type === 'active' ? list : [];
    this.list_type = type;
    this.buildList(type, list);
    if (!this.is_reload && list.length > 0) this.onListRowClicked(0, false);
  }

  private buildList(type: TournyListType, list: readonly TournyRecord[]): void {
    const panel = this.list_panel!;
    GuiMgr.removeGroupWidgets(kListGroup);
    GuiMgr.setGroup(kListGroup);
    GuiMgr.createDiv(panel, 'tourny_list_title', 10, 4, kPanel.width - 20, kListTitleHeight, 'medium_text',
      vcenter('<b>' + (type === 'active' ? 'Active Tournaments' : 'Past Tournaments') + ':</b>')).style.color = '#ffffff';
    const rowHeight = (kPanel.height - kListTitleHeight - 16 * this.tourny_list_limit) / this.tourny_list_limit;
    const width = kPanel.width - 20;
    this.list_rows = list.map((t, i) => {
      const row = GuiMgr.createDiv(panel, 'tourny_list_row_' + i, 10, kListTitleHeight + 8 + i * (rowHeight + 16), width, rowHeight,
        null, null, () => this.onListRowClicked(i, true));
      row.style.background = '#b4b4b4';
      row.style.borderRadius = '8px';
      row.style.boxSizing = 'border-box';
      row.style.border = '2px solid #000000';
      row.style.cursor = 'pointer';
      const side = rowHeight - 10;
      GuiMgr.createImage(row, null, 4, 3, side, side, null, trophyImagePath(t.structure_id, g_structures));
      const isPast = type === 'past';
      const winnerWidth = isPast ? side * 0.77 : 0;
      const name = escapeHtml(t.name ?? '') + (isPast ? '<br><i>' + escapeHtml(String(t.end_date ?? '').slice(0, 10)) + '</i>' : '');
      const label = GuiMgr.createDiv(row, null, side + 10, 0, width - 2 * side - winnerWidth - 24, rowHeight - 4, 'small_text', vcenter(name));
      label.style.overflow = 'hidden';
      label.style.fontSize = '16px';
      GuiMgr.createImage(row, null, width - side - winnerWidth - 10, 8, side - 10, side - 10, null, modeIconPath(t.mode));
      if (isPast) {
        pvpCreateBioButton(null, row, { user_id: t.winner_id, username: t.username, avatar_filepath: t.avatar_filepath },
          width - winnerWidth - 6, 2, winnerWidth, rowHeight - 8, 'short');
      }
      return row;
    });
    GuiMgr.unsetGroup();
  }

  /** Opens a list row's tournament: its bracket from the server, at zoom 1 from the top left. */
  onListRowClicked(i: number, withSound: boolean): void {
    const t = this.currentList()[i];
    if (!t) return;
    if (withSound) playClick();
    this.markListRow(i);
    this.showBracketMessage(kTournyTexts.loadingBracket, false);
    this.send({ action: 'db_get_tourny_data', tourny_id: t.id, all_data: 1 }, kTournyDataQid);
  }

  private currentList(): TournyRecord[] {
    return this.list_type === 'past' ? this.past_tourny_list : this.active_tourny_list;
  }

  private markListRow(i: number): void {
    this.list_rows.forEach((r, j) => {
      r.style.border = j === i ? '3px solid #ffff00' : '2px solid #000000';
    });
  }

  onQueryTournyData(answer: unknown): void {
    const entry = asEntry(answer);
    if (!entry) {
      this.showBracketMessage(kTournyTexts.loadError, true);
      return;
    }
    this.showListEntry(entry);
  }

  private showListEntry(entry: TournyEntry): void {
    this.setDisplayed(entry);
    this.selected_tourny_data = entry;
    this.selected_tourny_id = entry[0].id;
    this.zoom = 1;
    this.pan_x = 0;
    this.pan_y = 0;
    this.showTournyBracket(false);
  }

  // --- restoring ---------------------------------------------------------------------------

  private restore(saved: Record<string, unknown>): void {
    const entry = asEntry(saved.selected_tourny_data);
    if (entry) {
      const type: TournyListType = saved.list_type === 'past' ? 'past' : 'active';
      const list = asRecords(type === 'past' ? saved.past_tourny_list : saved.active_tourny_list) ?? [];
      this.showListPanel();
      this.past_tourny_list = type === 'past' ? list : [];
      this.active_tourny_list = type === 'active' ? list : [];
      this.list_type = type;
      this.buildList(type, list);
      const at = list.findIndex((t) => String(t.id) === String(entry[0].id));
      if (at >= 0) this.markListRow(at);
      this.showListEntry(entry);
      return;
    }
    this.all_tourny_data = (asEntries(saved.all_tourny_data) ?? []);
    this.buildCards();
    const at = entriesWithCards(this.all_tourny_data).cards.findIndex(([t]) => String(t.id) === String(saved.selected_tourny_id));
    if (at >= 0) this.onCardClicked(at, false);
  }

  /** What a game opened for viewing carries back to this view. */
  navData(): TournyNavData {
    if (this.selected_tourny_data) {
      const type = this.list_type ?? 'active';
      return type === 'past'
        ? { selected_tourny_data: this.selected_tourny_data, list_type: 'past', past_tourny_list: this.past_tourny_list }
        : { selected_tourny_data: this.selected_tourny_data, list_type: 'active', active_tourny_list: this.active_tourny_list };
    }
    return { all_tourny_data: this.all_tourny_data, selected_tourny_id: this.selected_tourny_id };
  }

  // --- pairing results ---------------------------------------------------------------------

  onPairingClicked(uid1: unknown, uid2: unknown): void {
    playClick();
    guiCreatePopupCancel(null, '<center>' + kTournyTexts.loadingResults + '</center>', () => {
      ServerMgr.removeAjaxRequestById(kMatchResultsQid);
      guiClosePopupCancel();
    });
    this.send({ action: 'db_get_tourny_match_results', uid1, uid2, tourny_id: this.tourny?.id ?? 0 }, kMatchResultsQid);
  }

  onQueryMatchResults(answer: unknown): void {
    guiClosePopupCancel();
    const result = asPairingResult(answer);
    if (!result) return;
    const box = guiCreatePopupShell(null, (ViewMgr.width - 700) / 2, 40, 700, 350);
    GuiMgr.setGroup('popup_shell');
    const title = GuiMgr.createDiv(box, 'tourny_result_title', 20, 80, 660, 80, 'msg_tourny', vcenter(escapeHtml(resultTitle(result))));
    title.style.fontSize = '40px';
    title.style.boxSizing = 'border-box';
    for (const g of resultGames(result)) {
      const b = GuiMgr.createImageButtonDiv(box, 'tourny_result_game_' + g.number, g.number === 1 ? 40 : 370, 220, 290, 100,
        'button_medium', '<u>game ' + g.number + '</u><br>' + escapeHtml(g.scores), 'small_text', 'images/common/view-icon.png', 'horz',
        () => this.onResultGameClicked(g.game_id));
      b.style.background = 'linear-gradient(#d9b8f5, #9b62cf)';
    }
    GuiMgr.unsetGroup();
  }

  onResultGameClicked(gameId: string): void {
    playClick();
    guiClosePopupShell();
    ViewMgr.switchToView('Play', {
      game_id: gameId, view_only: 1, game_over_only: 1, nav_view: 'PvpTourny', nav_data: this.navData(),
    });
  }

  // --- sign up and rules -------------------------------------------------------------------

  onSignUpClicked(tournyId: unknown): void {
    playClick();
    this.send({ action: 'db_insert_tourny_player', user_id: signedInUserId(), ses_id: g_user.ses_id, tourny_id: tournyId }, kSignUpQid);
  }

  onQuerySignUp(answer: unknown): void {
    const refusal = signUpRefusalText(answer);
    if (refusal) {
      GuiMgr.createPopupMsg(null, '<center>' + refusal + '</center>');
      return;
    }
    if (wantsMatchMail(g_user.pref_match_notify)) {
      this.reload();
      return;
    }
    guiCreatePopup2BtnGeneric(null, '<center>' + kSignUpTexts.signedUp + '</center>', () => {
      playClick();
      guiClosePopup2BtnGeneric();
      ViewMgr.switchToView('UserSettings', { nav_view: 'PvpTourny' });
    }, 'Set email reminder...', () => {
      playClick();
      guiClosePopup2BtnGeneric();
      this.reload();
    }, 'OK!');
  }

  onRulesClicked(): void {
    playClick();
    GuiMgr.createPopupMsg(null, kTournyRulesText);
  }
}
