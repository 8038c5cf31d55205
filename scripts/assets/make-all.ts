// Rebuilds every generated asset under public/: npx tsx scripts/assets/make-all.ts
import { makeDice } from './dice';
import { makeUiIcons } from './icons-ui';
import { makeGameIcons } from './icons-game';
import { makeSounds } from './sounds';
import { makeStructures } from './structures';

const made: string[] = [];
made.push(...makeDice());
made.push(...makeUiIcons());
made.push(...makeStructures());
made.push(...makeGameIcons());
made.push(...makeSounds());
console.log(`wrote ${made.length} files`);
