// The match record's types live with the match core in the rules module; the app's match
// code and its tests name them from here.
export type { GameRecordPart, MatchRecord, PlayerRecordPart } from '../../game';
