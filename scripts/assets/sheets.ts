// Printable sheets (PDF, A4 portrait): for every built-in structure an empty grid of its
// cells at a size to write in by hand, with a title and the rules in short; and one rules
// sheet. The grids come from the structure records, laid out like the game's board.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { g_structures, type StructureRecord } from '../../src/game';
import { newBoard } from '../../src/app/board/Board';
import { PUBLIC } from './draw';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const INK = rgb(0.17, 0.2, 0.27);
const ACCENT = rgb(0.95, 0.55, 0.15);
// A fixed date keeps rebuilt sheets byte for byte the same when nothing else changed.
const SHEET_DATE = new Date('2026-01-01T00:00:00Z');

function stamp(doc: PDFDocument, title: string): void {
  doc.setTitle(title);
  doc.setCreator('Cubrick');
  doc.setProducer('Cubrick');
  doc.setCreationDate(SHEET_DATE);
  doc.setModificationDate(SHEET_DATE);
}

/** Sheet file name of a built-in structure: "CUBRICK_print_" + short name + ".pdf". */
export function sheetName(id: string): string {
  const key = g_structures[id]?.img_key ?? 'structure-tutorial';
  let short = key.replace(/^structure-/, '');
  if (short === 'eiffel') short = 'eifel';
  return `CUBRICK_print_${short}.pdf`;
}

export const RULES_SHEET = 'CUBRICK_print_rules.pdf';

export const BUILT_IN_IDS = ['0', '1', '2', '3', '4', '5', '6', '7'];

const SHORT_RULES: string[] = [
  'Each player fills an own copy of the structure, from the bottom row up.',
  'Every round the active dice are rolled once for both players. Write the rolled values into empty cells: a single die, or the sum of several dice, per cell.',
  'A cell may be filled only when every cell directly underneath it is filled, and its value must be at least every value underneath it (variant: at most).',
  'Bottom-row cells, and cells hanging beside a filled neighbour, take any value.',
  'After building, the roller changes the dice as the white die says: + add a reserve die, - remove an active die, -/+ either one, swap: exchange an active and a reserve die.',
  'Whoever fills every cell first wins. Several players can win in the same round.',
];

/** Breaks text into lines that fit the width. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const words = text.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line ? `${line} ${w}` : w;
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** Writes numbered rules from the top y down; returns the y below the last line. */
function drawRules(page: PDFPage, font: PDFFont, bold: PDFFont, rules: string[], left: number, top: number, width: number, size: number): number {
  let y = top;
  rules.forEach((rule, i) => {
    const lines = wrap(rule, font, size, width - 18);
    page.drawText(`${i + 1}.`, { x: left, y, size, font: bold, color: ACCENT });
    lines.forEach((ln) => {
      page.drawText(ln, { x: left + 18, y, size, font, color: INK });
      y -= size * 1.3;
    });
    y -= size * 0.35;
  });
  return y;
}

function header(page: PDFPage, bold: PDFFont, font: PDFFont, title: string, sub: string): void {
  const [w, h] = A4;
  page.drawRectangle({ x: 0, y: h - 78, width: w, height: 78, color: rgb(0.24, 0.55, 0.99) });
  page.drawText('CUBRICK', { x: MARGIN, y: h - 50, size: 30, font: bold, color: rgb(1, 1, 1) });
  page.drawText(title, { x: MARGIN + 170, y: h - 48, size: 22, font: bold, color: rgb(1, 1, 1) });
  page.drawText(sub, { x: MARGIN + 170, y: h - 66, size: 10, font, color: rgb(0.9, 0.95, 1) });
}

/** The record's cells as squares in a box of w by h points, keeping the game's layout. */
function gridSquares(rec: StructureRecord, w: number, h: number): Array<{ cx: number; cy: number; s: number }> {
  const plain: StructureRecord = { ...rec };
  delete plain.cells_x_border;
  delete plain.cells_y_offset;
  const st = newBoard(plain, 'inc');
  // Lay out on a generous surface, then fit the cells' bounding box into w by h.
  st.setDimensions(0, 0, 650, 800);
  const s0 = st.cell_size;
  const l = Math.min(...st.cells.map((c) => c.cx)) - s0 / 2;
  const r = Math.max(...st.cells.map((c) => c.cx)) + s0 / 2;
  const t = Math.min(...st.cells.map((c) => c.cy)) - s0 / 2;
  const b = Math.max(...st.cells.map((c) => c.cy)) + s0 / 2;
  const k = Math.min(w / (r - l), h / (b - t));
  const ox = (w - (r - l) * k) / 2;
  return st.cells.map((c) => ({ cx: ox + (c.cx - l) * k, cy: h - (b - c.cy) * k, s: s0 * k }));
}

async function structureSheet(id: string): Promise<Uint8Array> {
  const rec = g_structures[id]!;
  const doc = await PDFDocument.create();
  stamp(doc, `Cubrick - ${rec.name}`);
  const page = doc.addPage(A4);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const count = (rec.cells ?? []).filter((v) => v === 1).length;
  header(page, bold, font, rec.name, `${count} cells - print one sheet per player`);
  const [w, h] = A4;
  // Grid area: from under the header down to above the rules box.
  const rulesTop = 215;
  const boxW = w - 2 * MARGIN;
  const boxH = h - 78 - 30 - rulesTop - 30;
  const squares = gridSquares(rec, boxW, boxH);
  const s = squares[0]?.s ?? 0;
  const maxSide = 58; // about 2 cm: room for a two-digit number written by hand
  const k = s > maxSide ? maxSide / s : 1;
  const gridLeft = MARGIN + (boxW - boxW * k) / 2;
  const gridBottom = rulesTop + 30;
  for (const q of squares) {
    const side = q.s * k;
    const cx = gridLeft + q.cx * k;
    const cy = gridBottom + (boxH - q.cy) * k;
    page.drawRectangle({ x: cx - side / 2, y: cy - side / 2, width: side, height: side, color: rgb(1, 1, 1), borderColor: INK, borderWidth: 1.6 });
  }
  // Ground line under the bottom row.
  page.drawLine({ start: { x: MARGIN, y: gridBottom - 4 }, end: { x: w - MARGIN, y: gridBottom - 4 }, thickness: 2, color: rgb(0.45, 0.7, 0.35) });
  // Rules box.
  page.drawRectangle({ x: MARGIN, y: 40, width: boxW, height: rulesTop - 50, color: rgb(0.98, 0.96, 0.9), borderColor: ACCENT, borderWidth: 1.5 });
  page.drawText('HOW TO PLAY', { x: MARGIN + 14, y: rulesTop - 32, size: 13, font: bold, color: INK });
  drawRules(page, font, bold, SHORT_RULES, MARGIN + 14, rulesTop - 52, boxW - 28, 9.5);
  return doc.save();
}

async function rulesSheet(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  stamp(doc, 'Cubrick - How to play');
  const page = doc.addPage(A4);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  header(page, bold, font, 'How to Play', 'two players, five dice and a white die');
  const [w, h] = A4;
  let y = h - 130;
  const para = (title: string, text: string[]): void => {
    page.drawText(title, { x: MARGIN, y, size: 14, font: bold, color: ACCENT });
    y -= 22;
    y = drawRules(page, font, bold, text, MARGIN, y, w - 2 * MARGIN, 11) - 10;
  };
  para('What you need', [
    'A printed structure sheet for each player and a pencil.',
    'A four-, six-, eight-, twelve- and twenty-sided die, and one plain six-sided die as the white die.',
  ]);
  para('Setting up', [
    'Choose a structure and a mode: increasing (values rise upward) or decreasing (values fall upward).',
    'Split the five dice at random between the active set, which is rolled, and the reserve. At least one die is active.',
  ]);
  para('A round', SHORT_RULES.slice(1, 4));
  para('Changing the dice', [
    'After both players have built, the roller rolls the white die: 1 or 2 add a reserve die to the active set; 3 or 4 remove an active die to the reserve; 5 either add or remove one; 6 swap one active and one reserve die.',
    'With only one active die, add one; with all five active, remove one.',
    'The players take turns as roller.',
  ]);
  para('Winning', [SHORT_RULES[5]!, 'A tie on the same round is shared.']);
  const png = readFileSync(join(PUBLIC, 'images/white-die-example.png'));
  const img = await doc.embedPng(png);
  const iw = 360;
  const ih = (iw * img.height) / img.width;
  if (y - ih > 40) page.drawImage(img, { x: (w - iw) / 2, y: Math.max(40, y - ih - 10), width: iw, height: ih });
  return doc.save();
}

export async function makeSheets(): Promise<string[]> {
  const dir = join(PUBLIC, 'downloads');
  mkdirSync(dir, { recursive: true });
  const out: string[] = [];
  for (const id of BUILT_IN_IDS) {
    const name = sheetName(id);
    writeFileSync(join(dir, name), await structureSheet(id));
    out.push(`downloads/${name}`);
  }
  writeFileSync(join(dir, RULES_SHEET), await rulesSheet());
  out.push(`downloads/${RULES_SHEET}`);
  return out;
}
