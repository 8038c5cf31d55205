// Copying and sorting of plain records, shared with the rules module and the server.

export { sortArrayByKey, deepCopyObject, deepCopyArray } from '../game/helpers/copy';
