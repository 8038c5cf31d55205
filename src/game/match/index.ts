// The match core: one match as plain, serialisable data (`MatchState`) and the pure steps
// that move it on. Every step takes a state and a move (and, where chance enters, the
// match's own random source) and answers either `{ ok: true, state }` with a new state (the
// given one is never changed) or a refusal `{ ok: false, error, reason, key? }`: `error` is a
// code a test or a caller can tell apart, `reason` a short text, `key` the cell concerned.
// The solo controller, the headless matches and the game server all move matches with
// these steps, so each rule is written here once.
//
// The state (match-state.ts) holds the match record's fields: id, type ("solo" | "pvp"),
// mode, structure_id and the structure record itself, round, ati, is_game_over, the dice
// (`active`: {sides, val} in display order, val -1 before this round's roll; `reserve`:
// sides in display order; `white`: the white face, -1 before the first roll), the dice log
// (round → [value, sides] pairs) and two players, each with order, state, board (cell key →
// value, in cell order), recent plays, play log, last build count, is_winner, score,
// cells_filled and cells_remain. Nothing in it refers to shared tables: a match carries its
// structure record, and randomness comes in as a `RandomSource` (() => number in [0, 1)).
//
// Steps:
//   startMatch(setup, rng)                     a new match: empty boards; the tutorial keeps
//                                              only the four-sided die active, any other
//                                              structure sends 0-4 random dice to the reserve.
//                                              Solo: the player whose order equals ati rolls
//                                              first; online: both in "roll".
//   rollRound(state, rng)                      the round's roll: active dice (in display
//                                              order), then the white die with the one-die
//                                              and five-dice exceptions; dice ordered and
//                                              logged. Solo: both build next and ati passes;
//                                              online: both stay in "roll" until they build.
//   startBuild(state, order)                   online, on the client: "roll" → "build".
//   applyBuild(state, order, cells)            a build: cell key → value (or [key, value]
//                                              moves); values sums of distinct active dice,
//                                              placeable under the support rule, committed
//                                              cells untouched. Logs the play, recounts the
//                                              cells; after the last build of a round the
//                                              alterer alters, or the match ends when a
//                                              structure is complete (every complete one wins).
//   applyBoardBuild(state, order, board)       the same from the whole board after the build.
//   applyAlteration(state, order, active, reserve)
//                                              the alterer (order = ati, in "alter") moves
//                                              dice as the white die allows (one-die,
//                                              five-dice and all-pass rules); then the round
//                                              ends: round + 1, active dice unrolled; solo:
//                                              the alterer rolls next; online: both in "roll"
//                                              and ati passes (the server then rolls).
//   endMatch(state, winnerOrders?)             ends it now with these winners.
//   forfeitMatch(state, loserOrders)           online: ends it for a resignation or a loss
//                                              on time; a winner scores the cell count.
//   scoreMatch(state)                          counts and scores from the boards.
//   applyAllPassRule(state)                    the white die as the alterer is to see it.
//   matchToRecord(state), matchFromRecord(record, lookup)
//                                              to and from the match record.
//
// Scores: solo, each player's filled cells minus the other's, set at the end; online, the
// filled cells, kept up to date by every build, and the structure's cell count for the
// winner of a match the other player resigned or lost on time.

export * from './match-state';
export { seededRandom } from '../helpers/random';
export * from './match-record';
export * from './record-parse';
export * from './record-convert';
export * from './dice-rules';
export * from './build-check';
export * from './alter-check';
export * from './match-start';
export * from './match-roll';
export * from './match-build';
export * from './match-alter';
export { applyAllPassRule, cellCount, endMatch, forfeitMatch, isBoardComplete, scoreMatch } from './match-round';
