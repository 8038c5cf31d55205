// Names of editor creations: the field's length limit, the name filter (its words a setting
// the server serves), and random names of an adjective and a noun.
import { Zindle } from '../../engine/Zindle';
import { filterStructureName, k_default_name_filter_words, k_editor_limits } from '../../game';
import { random } from '../../game/helpers/random';

const kAdjectives = (
  'crazy tall creepy freaky weird bizarre odd curious soaring big great rising high tricky random wicked forked pointy ' +
  'super funny steel giant silly sky cloud hover flying mystic gold precious golden silver black white doomed stone ' +
  'crystal secret evil cursed secret fire earth water wind nuclear magic light risky gamble'
).split(' ');

const kNouns = (
  'fortress stairs steps object concept gadget creature device thing castle fort monolith steeple tower elephant giraffe ' +
  'cactus tree flower mountain peak pyramid diamond square arrow construct arch house hut ladder frame building frame ' +
  'hammer axe chisel rope helmet boots gem armor amulet ring sword orb idol statue compass donkey goat monkey skull ' +
  'stone wand key'
).split(' ');

export const kRandomNameLists = { adjectives: kAdjectives, nouns: kNouns } as const;

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** An adjective and a noun, each picked uniformly and capitalised, joined by one blank. */
export function randomStructureName(rnd: () => number = random): string {
  const pick = (list: readonly string[]) => list[Math.floor(rnd() * list.length)]!;
  return capitalised(pick(kAdjectives)) + ' ' + capitalised(pick(kNouns));
}

/** The name field's text cut to the longest name a structure may have. */
export function cutToNameLength(text: string): string {
  const chars = Array.from(text);
  return chars.length > k_editor_limits.max_name_length ? chars.slice(0, k_editor_limits.max_name_length).join('') : text;
}

/** The words the name filter removes: the server's setting when served, else the built-in list. */
export function nameFilterWords(): readonly string[] {
  const served = Zindle.name_filter_words;
  return Array.isArray(served) && served.every((w) => typeof w === 'string') ? (served as string[]) : k_default_name_filter_words;
}

/**
 * The name a creation leaves the editor with: the filter's words taken out, the blanks around
 * it trimmed, and no longer than a structure's name may be (a random name can be longer).
 */
export function cleanCreationName(text: string): string {
  return cutToNameLength(filterStructureName(text, nameFilterWords())).trim();
}
