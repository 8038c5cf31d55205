// Draws a structure record onto a drawing surface of any size, as the lists, the details
// popup and the editor show it.
import type { StructureRecord } from '../../game';
import { newBoard, type Board } from '../board/Board';
import type { DrawContext2D } from '../board/draw-types';
import { loadedImage } from '../menus/images';

/**
 * Builds the structure from `record`, lays it out on the surface (`grid`: every grid position
 * shown, as the editor does), clears the surface and draws it. Answers the structure, whose
 * geometry the caller may hit-test.
 */
export function drawStructureRecord(canvas: HTMLCanvasElement, record: StructureRecord, grid = false): Board {
  const structure = newBoard(record, 'inc');
  structure.draw_grid = grid;
  structure.setDimensions(0, 0, canvas.width, canvas.height);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    structure.onDraw(ctx as unknown as DrawContext2D, loadedImage);
  }
  return structure;
}
