// The "HOW TO PLAY" pages of the help menu. What they say about the white die and the score is
// written from the rules module's own table and constants (the faces and what each asks for,
// the one-die, five-dice and all-pass exceptions), so the pages say what the game does; the
// tests hold each statement against the rules' steps.
import {
  getAlterTypeForWhiteDiceVal, k_match_dice_sides, k_white_dice_val_map, k_white_face_add, k_white_face_sub,
  type AlterType,
} from '../game';

/** What each alteration lets the alterer do, in the words of these pages. */
export const k_alter_meanings: Readonly<Record<AlterType, string>> = {
  add: 'move a die from the reserve into play',
  sub: 'take a die out of play into the reserve',
  addorsub: 'either of the two, your choice',
  swap: 'swap a die in play for one in the reserve',
};

/** The same, short, for the exceptions. */
const kAlterShort: Readonly<Record<AlterType, string>> = {
  add: 'add a die', sub: 'remove a die', addorsub: 'add or remove', swap: 'swap',
};

const kAlterOrder: readonly AlterType[] = ['add', 'sub', 'addorsub', 'swap'];

/** The white die's faces (1 to 6) that ask for `type`. */
export function whiteFacesOf(type: AlterType): number[] {
  return [1, 2, 3, 4, 5, 6].filter((face) => getAlterTypeForWhiteDiceVal(face) === type);
}

/** The symbol the white die shows on `face`. */
export function whiteSymbolOf(face: number): string {
  return k_white_dice_val_map[face] ?? '';
}

/** A face in a rule statement: its symbol in bold and what it asks for. */
function faceRule(face: number): string {
  const type = getAlterTypeForWhiteDiceVal(face);
  return `<b>${whiteSymbolOf(face)}</b> (${type ? kAlterShort[type] : '?'})`;
}

const kCount = ['no', 'one', 'two', 'three', 'four', 'five', 'six'];

/** One line of the white-die list: symbol, on how many faces, and what it asks for. */
function faceLine(type: AlterType): string {
  const faces = whiteFacesOf(type);
  const symbol = whiteSymbolOf(faces[0]!);
  const onFaces = faces.length === 1 ? 'one face' : `${kCount[faces.length]} faces`;
  return `<li><b>${symbol}</b> (${onFaces}): ${k_alter_meanings[type]}</li>`;
}

/** The example of the score page: the cells each player filled and the score that gives. */
export const k_score_example = { mine: 30, theirs: 24 } as const;

function rulesPage(text: string, picture: string): string {
  return (
    '<table style="width:100%;border-collapse:collapse"><tr>' +
    '<td style="width:58%;vertical-align:top;padding-right:18px">' + text + '</td>' +
    '<td style="width:42%;text-align:center;vertical-align:middle">' +
    '<img src="' + picture + '" style="max-width:100%;max-height:440px;border:3px solid #445;border-radius:8px">' +
    '</td></tr></table>'
  );
}

const allDice = k_match_dice_sides.length;

export const g_rules_html_pages: readonly string[] = [
  rulesPage(
    '<b>The goal</b><br>' +
      'You and your opponent each build a copy of the same landmark out of numbered bricks. ' +
      'Whoever fills every brick of their building first wins; if you both finish in the same ' +
      'round, you both win.<br><br>' +
      '<b>Each round</b><br>' +
      'The coloured dice in play are rolled once for both players. Place the rolled numbers into ' +
      'empty bricks of your own building: a single die, or the sum of several dice, goes into ' +
      'one brick. Every die can be used once per round, and you may leave dice unused.',
    'images/tutorial1.jpg',
  ),
  rulesPage(
    '<b>Building from the bottom up</b><br>' +
      'A brick can only be filled once every brick directly underneath it is filled. ' +
      'Bricks on the bottom row, and bricks hanging beside a filled neighbour, take any number.<br><br>' +
      '<b>Increasing numbers</b><br>' +
      'A brick resting on others must hold a number at least as big as every brick below it. ' +
      'Equal numbers are always fine.<br><br>' +
      'Plan ahead: a big number low down forces even bigger numbers on top of it.',
    'images/tutorial2.jpg',
  ),
  rulesPage(
    '<b>The white die</b><br>' +
      'It is rolled with the coloured dice every round. After both players have built, one of ' +
      'them changes the dice in play as it shows (you take turns; the white die in the summary ' +
      'marks whose turn it is):' +
      `<ul>${kAlterOrder.map(faceLine).join('')}</ul>` +
      `With one die in play it always shows ${faceRule(k_white_face_add)}; with all ` +
      `${kCount[allDice]} in play, ${faceRule(k_white_face_sub)}. ` +
      'From the second round on, when neither player placed a number with the roll and a die ' +
      `waits in the reserve, the change is ${faceRule(k_white_face_add)} whatever it shows.`,
    'images/white-die-example.png',
  ),
  rulesPage(
    '<b>Finishing</b><br>' +
      'The round you fill your last brick, you win. Your score in a solo match is your margin: ' +
      'the bricks you filled minus the bricks your opponent filled. Fill ' +
      `${k_score_example.mine} while the computer fills ${k_score_example.theirs} and you score ` +
      `<b>+${k_score_example.mine - k_score_example.theirs}</b>; a loss scores below zero.<br><br>` +
      '<b>Decreasing numbers</b><br>' +
      'In the variant, every brick must hold a number no bigger than the bricks below it. ' +
      'Start high and work your way down!<br><br>' +
      'Good luck, and have fun building!',
    'images/tutorial3.jpg',
  ),
];
