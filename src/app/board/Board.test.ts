import { describe, expect, it } from 'vitest';
import { newBoardById } from './Board';

const board = (id: string) => newBoardById(id, 'inc');

describe('geometry', () => {
  it('lays the pyramid out on its picture', () => {
    const s = board('2');
    s.setDimensions(0, 0, 650, 800);
    expect(s.cell_size).toBeCloseTo(602 / 9, 6);
    const first = s.all_slots[0]!;
    expect(first.cx).toBeCloseTo(57.44, 1);
    expect(first.cy).toBeCloseTo(215.4, 1);
    expect(s.all_slots).toHaveLength(9 * 17);
    const top = s.getCellByKey('8,0')!;
    expect(top.cx).toBeCloseTo(57.44 + 4 * (602 / 9), 1);
    expect(top.width).toBeCloseTo(602 / 9, 6);
  });

  it('a height-limited grid is centred across and starts at the top', () => {
    const s = board('1');
    s.setDimensions(0, 10, 650, 800);
    const s0 = 800 / 15;
    expect(s.cell_size).toBeCloseTo(s0, 6);
    const first = s.all_slots[0]!;
    expect(first.cy).toBeCloseTo(s0 / 2 + 10, 6);
    expect(first.cx).toBeCloseTo(s0 / 4 + (650 - 4.5 * s0) / 2, 6);
  });
});
