import { describe, expect, it } from 'vitest';
import { DiceSets, createMatchDice, createWhiteDice, doWhiteDiceRollCheck } from './DiceSets';
import { getAlterTypeForWhiteDiceVal } from './match';
import type { Dice } from './Dice';

function matchMgr(): DiceSets {
  const mgr = new DiceSets();
  mgr.createSet('active');
  mgr.createSet('reserve');
  createMatchDice(mgr);
  return mgr;
}

describe('dice sets', () => {
  it('moves a random count of dice, each count from 0 to 4 about equally likely', () => {
    const counts = [0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 5000; i++) {
      const mgr = matchMgr();
      const moved = mgr.moveRandDiceBetweenSets(0, 4, 'active', 'reserve');
      expect(mgr.getDiceCount('active') + mgr.getDiceCount('reserve')).toBe(5);
      expect(mgr.getDiceCount('reserve')).toBe(moved.length);
      counts[mgr.getDiceCount('active')]!++;
    }
    expect(counts[0]).toBe(0);
    for (let n = 1; n <= 5; n++) expect(counts[n]! / 5000).toBeGreaterThan(0.16);
  });

  it('moving more dice than a set holds moves what there is', () => {
    const mgr = matchMgr();
    expect(mgr.moveRandDiceBetweenSets(9, 9, 'active', 'reserve')).toHaveLength(5);
    expect(mgr.getDiceCount('active')).toBe(0);
    expect(mgr.removeRandDiceFromSet('active')).toBeNull();
  });

  it('sorts by value or sides either way; reads in reverse with "asc"', () => {
    const mgr = matchMgr();
    const dice = mgr.getSetDice('active');
    [3, 1, 5, 2, 9].forEach((v, i) => mgr.setDiceValue(dice[i]!, v));
    mgr.orderDiceByVal('active');
    expect(mgr.getSetRollVals('active')).toEqual([1, 2, 3, 5, 9]);
    mgr.orderDiceByVal('active', 'desc');
    expect(mgr.getSetRollVals('active')).toEqual([9, 5, 3, 2, 1]);
    mgr.orderDiceBySides('active', 'desc');
    expect(mgr.getSetDiceSides('active')).toEqual([20, 12, 8, 6, 4]);
    expect(mgr.getSetDice('active', 'asc').map((d) => d.sides)).toEqual([4, 6, 8, 12, 20]);
    expect(mgr.getSetRollData('active')).toEqual({ vals: [9, 2, 5, 1, 3], sum: 20 });
  });

  it('rolls every die within its faces', () => {
    const mgr = matchMgr();
    for (let i = 0; i < 200; i++) {
      const data = mgr.rollDice('active')!;
      data.vals.forEach((v, k) => {
        expect(v).toBeGreaterThanOrEqual(1);
        expect(v).toBeLessThanOrEqual([4, 6, 8, 12, 20][k]!);
      });
      expect(data.sum).toBe(data.vals.reduce((a, b) => a + b, 0));
    }
  });

  it('selection, use and clearing', () => {
    const mgr = matchMgr();
    const [d4, d6, d8] = mgr.getSetDice('active') as [Dice, Dice, Dice];
    mgr.setAllDiceValues('active', 2);
    mgr.setDiceValue(d8, 7);
    mgr.setDiceSelected(d4, true);
    mgr.setDiceSelected(d8, 1);
    expect(mgr.getSelectedSum('active')).toBe(9);
    mgr.markSelectedDiceUsed('active');
    expect([d4.is_used, d4.is_selected, d6.is_used, d8.is_used]).toEqual([1, 0, 0, 1]);
    mgr.clearDiceFlags('active');
    mgr.markDiceUsed('active');
    expect(mgr.getSetDice('active').every((d) => d.is_used === 1)).toBe(true);
  });

  it('does nothing for a set that does not exist', () => {
    const mgr = matchMgr();
    expect(mgr.rollDice('nope')).toBeNull();
    expect(mgr.getSetRollData('nope')).toBeNull();
    expect(mgr.getDiceCount('nope')).toBe(0);
    expect(mgr.getSelectedSum('nope')).toBe(0);
    expect(mgr.findDiceBySides('nope', 4)).toBeNull();
    expect(mgr.moveDiceSidesBetweenSets(4, 'active', 'nope')).toBeNull();
    expect(mgr.getDiceCount('active')).toBe(5);
    expect(mgr.createDice(6, 'nope', 'x')).toBeNull();
  });

});

describe('white die', () => {
  it('shows its faces as alteration signs', () => {
    const mgr = new DiceSets();
    const white = createWhiteDice(mgr)!;
    expect(white.is_active).toBe(0);
    const texts = [1, 2, 3, 4, 5, 6].map((v) => {
      mgr.setDiceValue(white, v);
      return white.getValText();
    });
    expect(texts).toEqual(['+', '+', '\u2012', '\u2012', '-/+', '\u21c4']);
    expect([1, 2, 3, 4, 5, 6].map(getAlterTypeForWhiteDiceVal)).toEqual(
      ['add', 'add', 'sub', 'sub', 'addorsub', 'swap'],
    );
  });

  it.each([
    { active: 1, rolled: 4, shown: 1 },
    { active: 1, rolled: 6, shown: 1 },
    { active: 2, rolled: 3, shown: 3 },
    { active: 4, rolled: 6, shown: 6 },
    { active: 5, rolled: 1, shown: 3 },
    { active: 5, rolled: 5, shown: 3 },
  ])('with $active active dice a rolled $rolled shows $shown', ({ active, rolled, shown }) => {
    const mgr = new DiceSets();
    const white = createWhiteDice(mgr)!;
    mgr.setDiceValue(white, rolled);
    doWhiteDiceRollCheck(active, mgr);
    expect(white.val).toBe(shown);
  });
});
