// Renders each landmark picture with the game's own board drawing over it (some cells filled),
// side by side on one sheet, to check by eye that the cells sit on the drawn landmark:
//   npx tsx scripts/assets/preview-structures.ts [OUT.png]
import { writeFileSync } from 'node:fs';
import { g_structures } from '../../src/game';
import { newBoard } from '../../src/app/board/Board';
import { canvas } from './draw';
import { landmarkKey, paintStructure } from './structures';

const out = process.argv[2] ?? '/tmp/structures-preview.png';
const ids = ['0', '1', '2', '3', '4', '5', '6', '7'];
const k = 0.5;
const { c, x } = canvas(4 * 650 * k + 50, 2 * 800 * k + 30);
x.fillStyle = '#333';
x.fillRect(0, 0, c.width, c.height);
ids.forEach((id, i) => {
  const pic = paintStructure(id);
  const st = newBoard(g_structures[id]!, 'inc');
  st.setDimensions(0, 0, 650, 800);
  st.cells.forEach((cell, j) => { if (j % 3 === 0) { cell.val = 1 + (j % 9); cell.used = 1; } });
  const { c: b, x: bx } = canvas(650, 800);
  st.onDraw(bx as never, (name: string) => (name === landmarkKey(id) ? pic : null));
  x.drawImage(b, 10 + (i % 4) * (650 * k + 10), 10 + Math.floor(i / 4) * (800 * k + 10), 650 * k, 800 * k);
});
writeFileSync(out, c.toBuffer('image/png'));
console.log(out);
