// The rules module: structures, dice, players and the computer opponent. No DOM, no network;
// the client and the game server both import it from here.

export * from './structures-data';
export * from './Cell';
export * from './Structure';
export * from './rand-constants';
export * from './random-structure';
export * from './custom-structure';
export * from './Dice';
export * from './DiceSets';
export * from './Player';
export * from './player-ai';
export * from './match';
