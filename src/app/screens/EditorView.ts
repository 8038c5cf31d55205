// "Editor": a signed-in player draws a structure on a grid of squares, checks it against the
// rules of a playable structure, tries it against the computer and submits it to the
// community structures. The shape lives in `g_structures` under "custom-edit" for the rest of
// the run, so it survives a test match.
import { View, type ViewData } from '../../engine/View';
import { GuiMgr, escapeHtml, vcenter, type Widget } from '../../engine/GuiMgr';
import { ServerMgr } from '../../engine/ServerMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { Vector2 } from '../../engine/Vector2';
import { guiClosePopupCancel, guiClosePopupConfirm, guiCreatePopupCancel, guiCreatePopupConfirm } from '../../engine/popups';
import { g_structures, k_editor_id, k_editor_limits, type StructureRecord, type ValidityReport } from '../../game';
import type { Board } from '../board/Board';
import { g_user } from '../User';
import { closeSelectModePopup, createSelectModePopup } from '../menus/select-popups';
import { openScreen, playClick } from '../menus/menu-util';
import { drawStructureRecord } from '../structures/structure-thumb';
import { changeCols, changeRows, editorRecord, hitSlot, toggleSquare, type Grid } from '../editor/editor-grid';
import { cleanCreationName, cutToNameLength, randomStructureName } from '../editor/editor-names';

export const kSubmitStructureQid = 8000;

const kCanvasLeft = 330;
const kCanvasW = 650;
const kCanvasH = 800;
const kRightLeft = 980;

export const kEditorTexts = {
  invalidTry: 'Structure is not valid.  Check requirements on the right and fix.',
  invalidSubmit: 'Structure is not valid.<p>Check requirements on the right and fix.</p>',
  needName: 'Please give your creation a name, or click the Random Name button.',
  confirm: 'Submit this creation?<p>(Once submitted, you will not be able to edit.)</p><p><i>(Your creations can get used in future game expansions.)</i></p>',
  reset: 'Are you sure you want to reset?',
  sending: 'SENDING ...',
  success: 'Submission successful!',
  failed: 'ERROR with submission.  Please check your internet connection and try again.',
  instructions: [
    '> Click on the grid to add or remove squares.',
    '> Change the grid size with the rows and columns buttons.',
    '> Make sure the three requirements below are met.',
    '> Give your creation a name or use the random name button.',
    '> Submit your creation to allow others to play, rate, and share!',
  ],
} as const;

export class EditorView extends View {
  num_rows: number = k_editor_limits.start_rows;
  num_cols: number = k_editor_limits.start_cols;
  min_rows = k_editor_limits.min_rows;
  max_rows = k_editor_limits.max_rows;
  min_cols = k_editor_limits.min_cols;
  max_cols = k_editor_limits.max_cols;
  min_cells = k_editor_limits.min_cells;
  max_cells = k_editor_limits.max_cells;
  structure: Board | null = null;
  private canvas: Widget<HTMLCanvasElement> | null = null;
  private rows_field: Widget<HTMLInputElement> | null = null;
  private cols_field: Widget<HTMLInputElement> | null = null;
  private name_field: Widget<HTMLInputElement> | null = null;
  private submit_btn: Widget<HTMLButtonElement> | null = null;
  private checks_box: Widget<HTMLDivElement> | null = null;
  private deleted = false;

  override onStart(data?: ViewData): void {
    super.onStart(data);
    this.deleted = false;
    this.createGui();
    const given = data && typeof data === 'object' ? (data as { structure_data?: unknown }).structure_data : undefined;
    if (isEditorRecord(given)) this.loadStructureData(given);
    else this.clearEditor();
  }

  override onDelete(): void {
    this.deleted = true;
    ServerMgr.removeAjaxRequestById(kSubmitStructureQid);
  }

  // --- the screen ------------------------------------------------------------------------------

  private createGui(): void {
    const H = ViewMgr.height;
    GuiMgr.createDiv(null, 'editor_bg', 0, 0, ViewMgr.width, H, 'bggrad');
    const left = GuiMgr.createDiv(null, 'editor_left', 0, 0, kCanvasLeft, H, null);
    left.style.background = '#d9d9d9';
    GuiMgr.createImage(null, 'editor_back', 10, 10, 90, 65, 'button_small', 'images/common/nav-left.png', () => {
      playClick();
      this.mobileOnBackButton();
    });
    GuiMgr.createDiv(null, 'editor_header', 0, 85, kCanvasLeft, 50, 'medium_text', vcenter('<b>CHALLENGE EDITOR</b>'));
    this.rows_field = this.createCounter('rows', 'ROWS:', 150, () => this.onChangeRows(-1), () => this.onChangeRows(1));
    this.cols_field = this.createCounter('cols', 'COLS:', 235, () => this.onChangeCols(-2), () => this.onChangeCols(2));
    GuiMgr.createDiv(null, null, 15, 320, 300, 40, 'medium_text', '<b>NAME:</b>');
    this.name_field = GuiMgr.createInputText(null, 'editor_name', 15, 365, 235, 70, 'medium_text', false);
    this.name_field.style.border = '3px solid #333';
    this.name_field.style.boxSizing = 'border-box';
    this.name_field.style.padding = '0 8px';
    GuiMgr.createImage(null, 'editor_random_name', 255, 365, 70, 70, 'image_button', 'images/dice-question-icon.png', () => {
      playClick();
      this.onChangeName();
    });
    GuiMgr.createButton(null, 'editor_reset', 40, 470, 250, 80, 'button_medium button_3d', 'reset', () => {
      playClick();
      this.onResetStructure();
    });
    GuiMgr.createButton(null, 'editor_try', 40, 570, 250, 90, 'button_medium button_3d', 'Test Solo Game', () => {
      playClick();
      this.onTryGame();
    });
    this.submit_btn = GuiMgr.createButton(null, 'editor_submit', 40, 680, 250, 100, 'button_large button_3d', 'SUBMIT!', () => {
      playClick();
      this.onSave();
    });
    this.submit_btn.style.background = 'linear-gradient(#6fd25a, #2f8f22)';
    this.submit_btn.style.color = '#fff';

    const holder = GuiMgr.createDiv(null, 'editor_surface', kCanvasLeft, 0, kCanvasW, kCanvasH, null, null,
      (ev: Event) => this.onStructureClick(ev));
    holder.style.background = 'rgba(255, 255, 255, 0.35)';
    holder.style.cursor = 'crosshair';
    this.canvas = GuiMgr.createCanvas(holder, 'editor_canvas', 0, 0, kCanvasW, kCanvasH);

    const right = GuiMgr.createDiv(null, 'editor_right', kRightLeft, 0, ViewMgr.width - kRightLeft, H, null);
    right.style.background = '#d9d9d9';
    GuiMgr.createDiv(right, 'editor_instructions', 15, 15, 270, 380, 'small_text',
      '<b>INSTRUCTIONS:</b>' + kEditorTexts.instructions.map((l) => '<p>' + escapeHtml(l) + '</p>').join(''));
    this.checks_box = GuiMgr.createDiv(right, 'editor_checks', 10, 420, 280, 360, 'small_text', '');
    this.checks_box.style.background = '#ffffff';
    this.checks_box.style.border = '3px solid #333';
    this.checks_box.style.borderRadius = '10px';
    this.checks_box.style.boxSizing = 'border-box';
    this.checks_box.style.padding = '10px';
  }

  /** "ROWS:" or "COLS:" with "-", the read-only count and "+". */
  private createCounter(key: string, label: string, top: number, onMinus: () => void, onPlus: () => void) {
    GuiMgr.createDiv(null, null, 15, top, 110, 70, 'medium_text', vcenter('<b>' + label + '</b>'));
    GuiMgr.createButton(null, `editor_${key}_minus`, 125, top, 60, 70, 'button_large button_3d', '-', () => {
      playClick();
      onMinus();
    });
    const field = GuiMgr.createInputText(null, `editor_${key}`, 190, top, 70, 70, 'large_text', false);
    field.readOnly = true;
    field.style.textAlign = 'center';
    field.style.border = '3px solid #333';
    field.style.boxSizing = 'border-box';
    GuiMgr.createButton(null, `editor_${key}_plus`, 265, top, 60, 70, 'button_large button_3d', '+', () => {
      playClick();
      onPlus();
    });
    return field;
  }

  // --- the shape -------------------------------------------------------------------------------

  /** The working record, kept in `g_structures` under "custom-edit". */
  private get record(): StructureRecord {
    return g_structures[k_editor_id]!;
  }

  private get grid(): Grid {
    const r = this.record;
    return { rows: Number(r.rows), cols: Number(r.cols), cells: (r.cells ?? []).slice() };
  }

  private storeGrid(grid: Grid): void {
    const prev = g_structures[k_editor_id];
    g_structures[k_editor_id] = editorRecord(grid.rows, grid.cols, grid.cells, prev?.name ?? 'Custom');
    this.num_rows = grid.rows;
    this.num_cols = grid.cols;
    this.createStructure();
  }

  /** A new empty grid of the current size. */
  clearEditor(): void {
    g_structures[k_editor_id] = editorRecord(this.num_rows, this.num_cols);
    this.createStructure();
  }

  /** Takes a shape back (from a test match): its grid size and its name. */
  loadStructureData(rec: StructureRecord): void {
    g_structures[k_editor_id] = editorRecord(Number(rec.rows), Number(rec.cols), rec.cells ?? [], String(rec.name ?? 'Custom'));
    this.num_rows = Number(rec.rows);
    this.num_cols = Number(rec.cols);
    this.createStructure();
    if (this.name_field) this.name_field.value = String(rec.name ?? '');
  }

  /** Rebuilds the structure from the record, draws it with the grid shown, refreshes the checks. */
  createStructure(): ValidityReport {
    if (this.rows_field) this.rows_field.value = String(this.num_rows);
    if (this.cols_field) this.cols_field.value = String(this.num_cols);
    if (this.canvas) this.structure = drawStructureRecord(this.canvas, this.record, true);
    const report = this.structure!.isValid(this.min_cells, this.max_cells);
    this.showChecks(report);
    return report;
  }

  private showChecks(report: ValidityReport): void {
    if (!this.checks_box) return;
    const box = (ok: boolean, id: string) =>
      `<span id="${id}" data-ok="${ok ? 1 : 0}" style="display:inline-block;width:30px;height:30px;border:2px solid #333;` +
      `text-align:center;line-height:30px;font-weight:bold;color:${ok ? '#006600' : '#aa0000'};margin-right:8px">` +
      (ok ? '&#10004;' : '&#10008;') + '</span>';
    const head = report.is_valid
      ? '<b><font color="#006600">ALL CHECKS PASSED!</font></b>'
      : '<b><font color="#660000">Checks required:</font></b>';
    const count = this.structure?.getCellCount() ?? 0;
    GuiMgr.setHtml(this.checks_box,
      `<div id="editor_checks_head" style="font-size:26px;margin-bottom:14px">${head}</div>` +
      `<table style="border-collapse:collapse;width:100%">` +
      `<tr><td style="width:44px;padding:6px 0">${box(report.check_bottom, 'editor_check_bottom')}</td>` +
      `<td>At least one square on bottom row?</td></tr>` +
      `<tr><td style="padding:6px 0">${box(report.check_connected && report.check_supported, 'editor_check_connected')}</td>` +
      `<td>All squares connected and supported?</td></tr>` +
      `<tr><td style="padding:6px 0"><span id="editor_count" data-ok="${report.check_count ? 1 : 0}" ` +
      `style="display:inline-block;min-width:30px;height:30px;border:2px solid #333;text-align:center;line-height:30px;` +
      `font-weight:bold;color:${report.check_count ? '#006600' : '#aa0000'}">${count}</span></td>` +
      `<td>Min ${this.min_cells} squares?<br>Max ${this.max_cells} squares?</td></tr></table>`);
  }

  // --- controls --------------------------------------------------------------------------------

  onChangeRows(delta: 1 | -1): void {
    const next = changeRows(this.grid, delta);
    if (next) this.storeGrid(next);
  }

  onChangeCols(delta: 2 | -2): void {
    const next = changeCols(this.grid, delta);
    if (next) this.storeGrid(next);
  }

  /** Adds or removes the square under the click; a click that would overlap a square does nothing. */
  onStructureClick(ev: Event): void {
    if (!this.structure) return;
    // Mouse and touch alike: the view manager reads the touch's position from the event.
    const pos = ViewMgr.getMouseEventScaledPos(ev, new Vector2());
    const slot = hitSlot(this.structure.all_slots, pos.x - kCanvasLeft, pos.y);
    if (!slot) return;
    const grid = this.grid;
    const cells = toggleSquare(grid.cells, grid.cols, slot.col, slot.row);
    if (cells) this.storeGrid({ ...grid, cells });
  }

  onChangeName(): void {
    if (this.name_field) this.name_field.value = randomStructureName();
  }

  /** A name typed longer than a structure's name may be is cut back when a key is released. */
  override onKeyUp(_event: KeyboardEvent): void {
    if (this.name_field) {
      const cut = cutToNameLength(this.name_field.value);
      if (cut !== this.name_field.value) this.name_field.value = cut;
    }
  }

  onResetStructure(): void {
    guiCreatePopupConfirm(null, vcenter(kEditorTexts.reset), () => {
      guiClosePopupConfirm();
      this.clearEditor();
    });
  }

  /** The record a creation leaves the editor with. */
  getStructureData(): StructureRecord {
    const r = this.record;
    return editorRecord(Number(r.rows), Number(r.cols), r.cells ?? [], cleanCreationName(this.name_field?.value ?? ''));
  }

  onTryGame(): void {
    if (!this.createStructure().is_valid) {
      GuiMgr.createPopupMsg(null, vcenter(kEditorTexts.invalidTry));
      return;
    }
    createSelectModePopup(this);
  }

  onModeClicked(mode: 'inc' | 'dec'): void {
    playClick();
    closeSelectModePopup();
    // The match keeps this record (name included) as its structure, and "return to editor"
    // hands it back.
    const data: StructureRecord = { ...this.getStructureData(), is_editor: 1 };
    openScreen('Play', { structure_id: k_editor_id, type: 'solo', mode, structure_data: data });
  }

  onSave(): void {
    if (!this.createStructure().is_valid) {
      GuiMgr.createPopupMsg(null, '<center>' + kEditorTexts.invalidSubmit + '</center>');
      return;
    }
    if ((this.name_field?.value ?? '').trim() === '') {
      GuiMgr.createPopupMsg(null, vcenter(kEditorTexts.needName));
      return;
    }
    guiCreatePopupConfirm(null, '<center>' + kEditorTexts.confirm + '</center>', () => {
      guiClosePopupConfirm();
      this.onSaveConfirm();
    });
  }

  onSaveConfirm(): void {
    const data = this.getStructureData();
    const params = {
      action: 'submit_custom_structure',
      user_id: g_user?.id ?? 0,
      ses_id: g_user?.ses_id ?? 0,
      type: 'custom',
      name: data.name,
      num_cells: this.structure?.getCellCount() ?? 0,
      data_json: JSON.stringify({ ...data, id: 'custom' }),
    };
    if (this.submit_btn) this.submit_btn.style.visibility = 'hidden';
    if (ServerMgr.doAsyncQuery('query_app.php', params, kSubmitStructureQid, false, this) === false) {
      this.onQuerySubmitStructure(false);
      return;
    }
    guiCreatePopupCancel(null, vcenter(kEditorTexts.sending), () => {
      ServerMgr.removeAjaxRequestById(kSubmitStructureQid);
      this.onQuerySubmitStructure(false);
    });
  }

  onQueryComplete(requestId: number, answer: unknown): void {
    if (this.deleted || requestId !== kSubmitStructureQid) return;
    this.onQuerySubmitStructure(answer);
  }

  /** The shape and "SUBMIT!" stay as they were unless the server took the creation. */
  private onQuerySubmitStructure(answer: unknown): void {
    guiClosePopupCancel();
    const ok = !!answer && typeof answer === 'object' && !('error' in (answer as object));
    if (ok) {
      GuiMgr.createPopupMsg(null, vcenter(kEditorTexts.success), () => {
        GuiMgr.closePopupMsg();
        openScreen('Structures', { user_id: g_user?.id ?? 0, sort: 'date' });
      });
      return;
    }
    GuiMgr.createPopupMsg(null, vcenter(kEditorTexts.failed), () => {
      GuiMgr.closePopupMsg();
      if (this.submit_btn) this.submit_btn.style.visibility = 'visible';
    });
  }

  override mobileOnBackButton(): void {
    ViewMgr.switchToView('Welcome');
  }
}

/** A record the editor can take back: a grid inside the editor's limits. */
function isEditorRecord(value: unknown): value is StructureRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as StructureRecord;
  const L = k_editor_limits;
  const rows = Number(r.rows);
  const cols = Number(r.cols);
  return Number.isInteger(rows) && Number.isInteger(cols) && rows >= L.min_rows && rows <= L.max_rows &&
    cols >= L.min_cols && cols <= L.max_cols && Array.isArray(r.cells) && r.cells.length === rows * cols;
}
