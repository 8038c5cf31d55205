import { describe, expect, it } from 'vitest';
import { toMysqlFormat } from '../../engine/utils-time';
import { graphDate, plotEloHistory } from './EloHistoryGrapher';
import { trophyPictures, winShares } from './profile-logic';
import { g_structures } from '../../game';

const day = 86400000;
const t0 = Date.parse('2024-01-05T00:00:00Z');
const at = (ms: number) => toMysqlFormat(new Date(ms));

describe('rating history graph', () => {
  it('one point is not enough data', () => {
    expect(plotEloHistory([{ elo: 1200, time: at(t0) }], 630, 375, 2)).toBeNull();
  });

  it('two points of the same rating draw a flat line at the bottom of the plot', () => {
    const plot = plotEloHistory([{ elo: 1200, time: at(t0) }, { elo: 1200, time: at(t0 + day) }], 630, 375, 2)!;
    expect(plot.drawn.map((p) => [p.x, p.y])).toEqual([[75, 300], [555, 300]]);
    expect([plot.firstDate, plot.lastDate]).toEqual(['Jan5', 'Jan6']);
  });

  it('fills [75, W - 75] by [75, H - 75] and circles the extremes', () => {
    const plot = plotEloHistory([{ elo: 1200, time: at(t0) }, { elo: 1300, time: at(t0 + day) }, { elo: 1250, time: at(t0 + 2 * day) }],
      630, 375, 2)!;
    expect(plot.highest).toMatchObject({ x: 315, y: 75, elo: 1300 });
    expect(plot.lowest).toMatchObject({ x: 75, y: 300, elo: 1200 });
  });

  it('with 200 points over 100 days drops those within 2 pixels of the last drawn, but never an extreme', () => {
    const points = Array.from({ length: 200 }, (_, i) => ({
      elo: i === 57 || i === 58 ? 1500 : i === 120 ? 900 : 1200 + (i % 7), time: at(t0 + i * day / 2),
    }));
    // 250 pixels for 199 steps: about 1.3 pixels between neighbours.
    const plot = plotEloHistory(points, 400, 375, 2)!;
    expect(plot.drawn.length).toBeLessThan(120);
    expect(plot.drawn.filter((p) => p.elo === 1500)).toHaveLength(2);
    expect(plot.drawn.filter((p) => p.elo === 900)).toHaveLength(1);
    for (let i = 1; i < plot.drawn.length; i++) {
      const p = plot.drawn[i]!;
      if (p.elo !== 1500 && p.elo !== 900 && i !== plot.drawn.length - 1) expect(p.x - plot.drawn[i - 1]!.x).toBeGreaterThan(2);
    }
    expect(plot.drawn[0]!.x).toBe(75);
    expect(plot.drawn.at(-1)!.x).toBeCloseTo(325);
    expect(graphDate(t0 + 27 * day)).toBe('Feb1');
  });
});

describe('profile numbers', () => {
  it.each([
    [{ win_count: 1, tie_count: 1, loss_count: 1 }, { win: 33, tie: 33, loss: 33, total: 3 }],
    [{}, { win: 0, tie: 0, loss: 0, total: 0 }],
    [{ win_count: 1, loss_count: 7 }, { win: 13, tie: 0, loss: 88, total: 8 }],
    [false, { win: 0, tie: 0, loss: 0, total: 0 }],
  ])('%j gives %j', (stats, shares) => {
    expect(winShares(stats)).toEqual(shares);
  });

  it('trophies share the panel, 80 wide at most; an unknown structure shows the random trophy', () => {
    const twelve = Array.from({ length: 12 }, () => ({ structure_id: '2', name: 'Cup', end_date: '2024-02-03 10:00:00' }));
    expect(trophyPictures(twelve, 630, g_structures)[0]!.side).toBe(52.5);
    const three = trophyPictures([{ structure_id: 'c4', name: 'A', end_date: '2024-02-03 10:00:00' }, {}, {}], 630, g_structures);
    expect(three[0]).toEqual({ image: 'images/structure-random-trophy.png', hover: 'A, 2024-02-03', side: 80 });
  });
});
