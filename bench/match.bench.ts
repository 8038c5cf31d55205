// The match controller's own costs: the save written after every roll (the record built,
// turned to JSON and the whole "saved_games" object written back, with other saves beside it),
// resuming a match from its record, and whole solo matches played headless (a greedy local
// player against the computer, dice without their shake) in rounds per second.

import { Game } from '../src/app/match/Game';
import type { MatchDeps, MatchStore } from '../src/app/match/match-deps';
import type { MatchScreen } from '../src/app/match/match-screen';
import { DiceMgr, type DiceOwner } from '../src/app/dice/DiceMgr';
import { k_builtin_structure_ids } from '../src/game';
import { seededRandom, setRandomSource } from '../src/game/helpers';

/** A store that keeps JSON text, as the browser's local storage does. */
class TextStore implements MatchStore {
  data = new Map<string, string>();
  get(key: string): unknown {
    const t = this.data.get(key);
    return t === undefined ? null : JSON.parse(t);
  }
  set(key: string, value: unknown): unknown {
    this.data.set(key, JSON.stringify(value));
    return value;
  }
}

/** Dice that settle at once instead of shaking for 1.25 s. */
class InstantDiceMgr extends DiceMgr {
  protected override startAnim(setName: string): void {
    setTimeout(() => this.game?.onDiceAnimDone?.(this, setName), 0);
  }
}

const noop = (): void => {};
function quietScreen(): MatchScreen {
  return {
    createGui: noop, showPanel: noop, displayActionMsg: noop, clearActionMsg: noop, onDraw: noop,
    updateGameSummary: noop, checkCellsSpecialDisplay: noop, onModeClicked: noop,
    showBuildSkipButtons: noop, showAlterWhiteDice: noop, showOpeningPlayWarning: (ok) => ok(),
    displayGameOver: noop, prepPlayback: noop, updateAiThinking: noop, onDiceMouseMove: noop,
    startUpdates: noop, reloadMatch: noop,
  };
}

function deps(store: MatchStore, instant: boolean): MatchDeps {
  return {
    store,
    playSound: noop,
    popupMsg: noop,
    closePopupMsg: noop,
    popupConfirm: noop,
    switchToView: noop,
    user: () => ({ id: 7, avatar_filepath: '', days_old: 100, submitSoloScore: noop }),
    createDiceMgr: (owner: DiceOwner) => (instant ? new InstantDiceMgr(owner) : new DiceMgr(owner)),
  };
}

/** A match on the structure with every player's board half full and a play logged per round. */
function halfWayMatch(store: MatchStore, sid: string): Game {
  const game = new Game(quietScreen(), deps(store, false));
  game.createSoloGame({ type: 'solo', mode: 'inc', structure_id: sid });
  game.dice_mgr.onDelete();
  game.white_dice_mgr.onDelete();
  const cells = game.my_structure.cells.slice().sort((a, b) => b.row - a.row);
  const half = cells.slice(0, Math.floor(cells.length / 2));
  const rounds = Math.ceil(half.length / 2);
  for (const p of game.players) {
    p.play_log = [];
    for (let r = 0; r < rounds; r++) {
      const play: Record<string, number> = {};
      for (const c of half.slice(r * 2, r * 2 + 2)) play[c.key] = 1 + (cells.length - c.row);
      p.play_log.push([r, play]);
    }
    p.recent_plays = p.play_log.slice(-2).reverse();
    for (const [, play] of p.play_log) p.structure!.load(play);
  }
  game.round = rounds;
  for (let r = 0; r <= rounds; r++) game.play_log[String(r)] = [[5, 6], [3, 4], [11, 12]];
  return game;
}

function timeIt(n: number, fn: () => void): number {
  for (let i = 0; i < Math.min(50, n); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - t0) / n;
}

async function playMatch(sid: string, mode: 'inc' | 'dec'): Promise<{ ms: number; rounds: number }> {
  const game = new Game(quietScreen(), deps(new TextStore(), true));
  const t0 = performance.now();
  game.createSoloGame({ type: 'solo', mode, structure_id: sid });
  while (!game.is_game_over) {
    const st = game.my_player.state;
    if (st === 'build') {
      for (const c of game.my_structure.cells) game.onStructureClick(c);
      game.onDoneBuildClicked();
      game.onConfirmBuildSkipClicked();
    } else if (st === 'alter') {
      for (const d of [...game.dice_mgr.getSetDice('reserve'), ...game.dice_mgr.getSetDice('active')]) {
        if (game.my_player.state !== 'alter') break;
        game.onDiceSelected(d);
      }
    } else {
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  return { ms: performance.now() - t0, rounds: game.round + 1 };
}

export async function run(): Promise<void> {
  const restore = setRandomSource(seededRandom(1));
  try {
    console.log('save after a roll, half-way through a match (mean of 2000):');
    console.log('structure  record bytes  saves beside  build record ms  save ms  resume ms');
    for (const sid of ['1', '4']) {
      for (const others of [0, 20, 100]) {
        const store = new TextStore();
        const game = halfWayMatch(store, sid);
        const record = game.getGameDataSave();
        for (let i = 0; i < others; i++) store.set('saved_games', { ...(store.get('saved_games') as object), [`solo-dec-x${i}`]: record });
        const bytes = JSON.stringify(record).length;
        const build_ms = timeIt(2000, () => game.getGameDataSave());
        const save_ms = timeIt(2000, () => game.saveGameLocal());
        const resume_ms = timeIt(500, () => {
          const g = new Game(quietScreen(), deps(store, false));
          g.loadSoloGame(record);
          g.dice_mgr.onDelete();
          g.white_dice_mgr.onDelete();
          for (const p of g.players) p.aiCancelBuild();
        });
        console.log(
          `${sid.padEnd(9)}  ${String(bytes).padStart(12)}  ${String(others).padStart(12)}  ` +
          `${build_ms.toFixed(4).padStart(15)}  ${save_ms.toFixed(4).padStart(7)}  ${resume_ms.toFixed(4).padStart(9)}`,
        );
      }
    }

    console.log('\nwhole solo matches, greedy player against the computer, instant dice:');
    console.log('structure  mode  rounds  total ms  ms per round');
    for (const sid of k_builtin_structure_ids.filter((id) => id !== '0').slice(0, 4)) {
      for (const mode of ['inc', 'dec'] as const) {
        const { ms, rounds } = await playMatch(sid, mode);
        console.log(`${sid.padEnd(9)}  ${mode.padEnd(4)}  ${String(rounds).padStart(6)}  ${ms.toFixed(0).padStart(8)}  ${(ms / rounds).toFixed(1).padStart(12)}`);
      }
    }
  } finally {
    setRandomSource(restore);
  }
}
