// @vitest-environment happy-dom
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { View } from '../../engine/View';
import { ViewMgr } from '../../engine/ViewMgr';
import { g_structures } from '../../game';
import { StubView, click, el, messageText, requestsOf, setUpAccountPage, tearDownAccountPage } from '../account/test-kit';
import { EditorView } from './EditorView';

const account = { id: 4, ses_id: 'tok', username: 'ann' };

/** A stand-in "Play" screen that keeps its start data. */
class PlayStub extends View {
  static data: any = null;
  override onStart(data?: unknown): void {
    PlayStub.data = data;
  }
}

function open(data?: unknown): EditorView {
  setUpAccountPage(account);
  for (const name of ['Welcome', 'Structures']) ViewMgr.registerView(name, StubView);
  ViewMgr.registerView('Play', PlayStub);
  ViewMgr.registerView('Editor', EditorView);
  return ViewMgr.switchToView('Editor', data) as EditorView;
}

/** Clicks grid position (col, row) `dx` cells to the side of its centre. */
function clickGrid(view: EditorView, col: number, row: number, dx = 0): void {
  const slot = view.structure!.all_slots.find((s) => s.col === col && s.row === row)!;
  // Logical page point to window point, through the view manager's scaling of the page.
  const x = ViewMgr.page_offset_x + (330 + slot.cx + dx * slot.width) * ViewMgr.page_scale;
  const y = ViewMgr.page_offset_y + slot.cy * ViewMgr.page_scale;
  const ev = new MouseEvent('click', { bubbles: true, clientX: x, clientY: y });
  Object.defineProperties(ev, { pageX: { value: x }, pageY: { value: y } });
  el('editor_surface').dispatchEvent(ev);
}

const field = (id: string) => el<HTMLInputElement>(id).value;
const count = () => el('editor_count').textContent;
const cellsOf = (view: EditorView) => view.structure!.cells.map((c) => c.key);

/** The even columns of the bottom four rows of the 10 by 15 grid: 32 squares, valid. */
function drawWall(view: EditorView): void {
  for (let r = 6; r < 10; r++) for (let c = 0; c < 15; c += 2) clickGrid(view, c, r);
}

beforeEach(() => setUpAccountPage());
afterEach(() => tearDownAccountPage());

describe('structure editor', () => {
  it('starts with an empty 10 by 15 grid whose checks all fail but support', () => {
    open();
    expect([field('editor_rows'), field('editor_cols'), count()]).toEqual(['10', '15', '0']);
    expect(el('editor_checks_head').textContent).toBe('Checks required:');
    expect(el('editor_check_bottom').dataset.ok).toBe('0');
    expect(el('editor_count').dataset.ok).toBe('0');
    expect(g_structures['custom-edit']).toMatchObject({ id: 'custom-edit', name: 'Custom', rows: 10, cols: 15, is_custom: 1 });
  });

  it('toggles a square by its strip; a click half a cell beside a square does nothing', () => {
    const view = open();
    clickGrid(view, 4, 9, 0.2);
    expect(cellsOf(view)).toEqual(['4,9']);
    clickGrid(view, 5, 9);
    expect(cellsOf(view)).toEqual(['4,9']);
    clickGrid(view, 4, 9, -0.2);
    expect(cellsOf(view)).toEqual([]);
  });

  it('changes rows at the top and columns at both sides, within the limits', () => {
    const view = open();
    clickGrid(view, 0, 9);
    click('editor_rows_plus');
    expect(field('editor_rows')).toBe('11');
    expect(cellsOf(view)).toEqual(['0,10']);
    click('editor_cols_minus');
    expect(field('editor_cols')).toBe('13');
    expect(cellsOf(view)).toEqual([]);
    for (let i = 0; i < 5; i++) click('editor_rows_minus');
    expect(field('editor_rows')).toBe('8');
    for (let i = 0; i < 20; i++) click('editor_cols_plus');
    expect(field('editor_cols')).toBe('31');
  });

  it('cuts a typed name to 16 characters when a key is released; a random name fills the field', () => {
    const view = open();
    el<HTMLInputElement>('editor_name').value = 'A'.repeat(20);
    view.onKeyUp(new KeyboardEvent('keyup'));
    expect(field('editor_name')).toBe('A'.repeat(16));
    click('editor_random_name');
    expect(field('editor_name')).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
  });

  it('refuses to try or submit an invalid shape, and a valid one without a name', () => {
    const view = open();
    click('editor_try');
    expect(messageText()).toBe('Structure is not valid.  Check requirements on the right and fix.');
    click('popup_msg_ok');
    click('editor_submit');
    expect(messageText()).toBe('Structure is not valid.Check requirements on the right and fix.');
    click('popup_msg_ok');
    drawWall(view);
    expect(el('editor_checks_head').textContent).toBe('ALL CHECKS PASSED!');
    el<HTMLInputElement>('editor_name').value = '   ';
    click('editor_submit');
    expect(messageText()).toBe('Please give your creation a name, or click the Random Name button.');
    expect(requestsOf('submit_custom_structure')).toHaveLength(0);
  });

  it('tries the shape in a test match that carries the shape and the cleaned name', () => {
    const view = open();
    drawWall(view);
    el<HTMLInputElement>('editor_name').value = '  Fuck Tower  ';
    click('editor_try');
    click('mode_dec');
    expect(ViewMgr.view_name).toBe('Play');
    expect(PlayStub.data).toMatchObject({ structure_id: 'custom-edit', type: 'solo', mode: 'dec' });
    expect(PlayStub.data.structure_data).toMatchObject({ id: 'custom-edit', name: 'Tower', is_editor: 1, is_custom: 1,
      rows: 10, cols: 15, img_w: 650, img_h: 800 });
    expect(PlayStub.data.structure_data.cells.filter((v: number) => v === 1)).toHaveLength(32);
  });

  it('comes back from a test match with the shape, its grid size and its name', () => {
    const view = open();
    drawWall(view);
    const shape = { ...view.getStructureData(), name: 'Tower', is_editor: 1 };
    const back = open({ structure_data: shape });
    expect([field('editor_rows'), field('editor_cols'), count(), field('editor_name')]).toEqual(['10', '15', '32', 'Tower']);
    expect(back.getStructureData().cells).toEqual(shape.cells);
  });

  it('submits the shape; a failure or a cancel leaves it and "SUBMIT!" as they were', async () => {
    const view = open();
    drawWall(view);
    el<HTMLInputElement>('editor_name').value = ' Tall <b>Wall</b> ';
    click('editor_submit');
    click('popup_confirm_ok');
    const [req] = requestsOf('submit_custom_structure');
    const p = Object.fromEntries(req!.params.entries());
    expect(Object.keys(p)).toEqual(['action', 'user_id', 'ses_id', 'type', 'name', 'num_cells', 'data_json']);
    expect(p).toMatchObject({ user_id: '4', ses_id: 'tok', type: 'custom', name: 'Tall <b>Wall</b>', num_cells: '32' });
    expect(JSON.parse(p.data_json!)).toMatchObject({ id: 'custom', name: 'Tall <b>Wall</b>', rows: 10, cols: 15, is_custom: 1 });
    expect(el('editor_submit').style.visibility).toBe('hidden');
    expect(el('popup_cancel_text').textContent).toBe('SENDING ...');
    await req!.answer({ error: 'ERROR: no' });
    expect(messageText()).toBe('ERROR with submission.  Please check your internet connection and try again.');
    click('popup_msg_ok');
    expect(el('editor_submit').style.visibility).toBe('visible');
    expect(count()).toBe('32');

    click('editor_submit');
    click('popup_confirm_ok');
    click('popup_cancel_btn');
    expect(requestsOf('submit_custom_structure')[1]!.aborted).toBe(true);
    expect(messageText()).toBe('ERROR with submission.  Please check your internet connection and try again.');
    click('popup_msg_ok');

    click('editor_submit');
    click('popup_confirm_ok');
    await requestsOf('submit_custom_structure')[2]!.answer({ id: 3, name: 'Tall <b>Wall</b>' });
    expect(messageText()).toBe('Submission successful!');
    click('popup_msg_ok');
    expect(ViewMgr.view_name).toBe('Structures');
  });

  it('asks before a reset, then empties the grid', () => {
    const view = open();
    clickGrid(view, 2, 9);
    click('editor_reset');
    expect(el('popup_confirm_text').textContent).toBe('Are you sure you want to reset?');
    click('popup_confirm_ok');
    expect(count()).toBe('0');
  });
});
