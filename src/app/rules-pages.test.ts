// The "HOW TO PLAY" pages held against the rules the game applies: every statement about the
// white die and the score is checked by running the rules module's own steps.
import { describe, expect, it } from 'vitest';
import {
  DiceSets, alterTypeOf, createWhiteDice, g_structures, rollRound, scoreMatch, seededRandom, startMatch,
  type AlterType, type MatchState,
} from '../game';
import { g_rules_html_pages, k_alter_meanings, k_score_example, whiteSymbolOf } from './rules-pages';

const whitePage = g_rules_html_pages[2]!;
const scorePage = g_rules_html_pages[3]!;

/** The symbol in bold right after `phrase` on the white-die page. */
function symbolAfter(phrase: string): string {
  const at = whitePage.indexOf(phrase);
  expect(at, phrase).toBeGreaterThanOrEqual(0);
  return /<b>([^<]+)<\/b>/.exec(whitePage.slice(at))![1]!;
}

/** The alteration of a symbol, as the white die the match shows reads it. */
function typeShownAs(symbol: string): AlterType[] {
  const mgr = new DiceSets();
  const white = createWhiteDice(mgr)!;
  const out: AlterType[] = [];
  for (let face = 1; face <= 6; face++) {
    mgr.setDiceValue(white, face);
    if (white.getValText() === symbol) out.push(alterTypeOf(withWhite(face))!);
  }
  return [...new Set(out)];
}

/** A solo match on the pyramid, round 1, both players building, white die on `face`. */
function withWhite(face: number, change: (s: MatchState) => void = () => {}): MatchState {
  const res = startMatch({
    type: 'solo', mode: 'inc', structure: g_structures['2']!, structure_id: '2', ati: 0,
    players: [{ user_id: 7, username: 'YOU', order: 0 }, { user_id: 1, username: 'A. I.', order: 1 }],
  }, seededRandom(1));
  if (!res.ok) throw new Error(res.error);
  const s = res.state;
  s.round = 1;
  s.dice.active = [{ sides: 4, val: 2 }, { sides: 6, val: 5 }];
  s.dice.reserve = [8, 12, 20];
  s.dice.white = face;
  for (const p of s.players) p.last_build_count = 1;
  change(s);
  return s;
}

describe('the white-die page', () => {
  it('lists each alteration with the symbol and the number of faces the white die has for it', () => {
    const items = [...whitePage.matchAll(/<li><b>([^<]+)<\/b> \((one|two|three) faces?\): ([^<]+)<\/li>/g)];
    expect(items).toHaveLength(4);
    const count = { one: 1, two: 2, three: 3 } as const;
    const faces: number[] = [];
    for (const [, symbol, n, meaning] of items) {
      const types = typeShownAs(symbol!);
      expect(types, symbol).toHaveLength(1);
      expect(meaning).toBe(k_alter_meanings[types[0]!]);
      const shown = [1, 2, 3, 4, 5, 6].filter((f) => whiteSymbolOf(f) === symbol);
      expect(shown, symbol).toHaveLength(count[n as keyof typeof count]);
      faces.push(...shown);
    }
    expect(faces.sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['With one die in play it always shows', 1],
    ['with all five in play,', 5],
  ])('"%s" holds for every roll of %i active dice', (phrase, active) => {
    const wanted = typeShownAs(symbolAfter(phrase));
    for (let seed = 1; seed <= 60; seed++) {
      const before = withWhite(0, (s) => {
        s.round = 0;
        s.dice_log = {};
        s.players[0]!.state = 'roll';
        s.players[1]!.state = 'wait';
        const all = [4, 6, 8, 12, 20];
        s.dice.active = all.slice(0, active).map((sides) => ({ sides, val: -1 }));
        s.dice.reserve = all.slice(active);
      });
      const res = rollRound(before, seededRandom(seed));
      if (!res.ok) throw new Error(res.error);
      expect([alterTypeOf(res.state)]).toEqual(wanted);
    }
  });

  it('states the all-pass rule as the rules apply it: from round 1, with a die in the reserve', () => {
    const wanted = typeShownAs(symbolAfter('the change is'));
    expect(whitePage).toContain('From the second round on, when neither player placed a number');
    const passed = (s: MatchState) => { for (const p of s.players) p.last_build_count = 0; };
    for (let face = 1; face <= 6; face++) {
      expect([alterTypeOf(withWhite(face, passed))]).toEqual(wanted);
      // Not in the first round, not with an empty reserve, not when somebody built.
      const asRolled = [alterTypeOf(withWhite(face))];
      expect([alterTypeOf(withWhite(face, (s) => { passed(s); s.round = 0; }))]).toEqual(asRolled);
      expect([alterTypeOf(withWhite(face, (s) => { passed(s); s.dice.reserve = []; }))]).toEqual(asRolled);
      expect([alterTypeOf(withWhite(face, (s) => { passed(s); s.players[1]!.last_build_count = 2; }))]).toEqual(asRolled);
    }
  });

  it('says the white die is rolled with the coloured dice', () => {
    expect(whitePage).toContain('It is rolled with the coloured dice every round.');
    const res = rollRound(withWhite(0, (s) => {
      s.round = 0;
      s.dice_log = {};
      s.players[0]!.state = 'roll';
    }), seededRandom(3));
    if (!res.ok) throw new Error(res.error);
    expect(res.state.dice.white).toBeGreaterThanOrEqual(1);
    expect(res.state.dice.active.every((d) => d.val >= 1)).toBe(true);
  });
});

describe('the score page', () => {
  it('gives the score the rules give a solo match: the margin of filled cells', () => {
    const { mine, theirs } = k_score_example;
    const stated = /you score <b>([+-]?\d+)<\/b>/.exec(scorePage)?.[1];
    const s = withWhite(1);
    // Cell keys are "column,row" of the structure's cells, row 0 at the top.
    const rec = g_structures['2']!;
    const cols = Number(rec.cols);
    const keys = (rec.cells ?? []).flatMap((c, i) => (Number(c) === 1 ? [`${i % cols},${Math.floor(i / cols)}`] : []));
    const fill = (n: number) => Object.fromEntries(keys.slice(-n).map((k) => [k, 3]));
    s.players[0]!.board = fill(mine);
    s.players[1]!.board = fill(theirs);
    const scored = scoreMatch(s);
    expect(Number(stated)).toBe(scored.players[0]!.score);
    expect(scored.players[1]!.score).toBeLessThan(0);
    expect(scorePage).toContain(`Fill ${mine} while the computer fills ${theirs}`);
    expect(scorePage).toContain('a loss scores below zero');
  });
});
