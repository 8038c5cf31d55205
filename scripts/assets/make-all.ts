// Rebuilds every generated asset under public/ (images, sound effects, printable sheets):
//   npx tsx scripts/assets/make-all.ts
// The order matters where one output is drawn into another: the logo goes into the poster,
// the white-die picture into the rules sheet.
import { makeAppIcons } from './app-icons';
import { makeDice } from './dice';
import { makeGameIcons } from './icons-game';
import { makeUiIcons } from './icons-ui';
import { makePosters } from './posters';
import { makeSheets } from './sheets';
import { makeSounds } from './sounds';
import { makeStructures } from './structures';
import { makeTutorials } from './tutorials';
import { makeWebpCopies } from './webp';

const made: string[] = [];
made.push(...makeDice());
made.push(...makeUiIcons());
made.push(...makeStructures());
made.push(...makeGameIcons());
made.push(...makeAppIcons());
made.push(...makeTutorials());
made.push(...(await makePosters()));
made.push(...makeSounds());
made.push(...(await makeSheets()));
// Last: a WebP copy of every picture drawn above.
made.push(...(await makeWebpCopies()));
console.log(`wrote ${made.length} files under public/`);
