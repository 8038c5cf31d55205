// What the white die's face means for the alteration after a round's builds.

import { getAlterTypeForWhiteDiceVal, type AlterType } from '../../game';

const k_alter_instructions: Record<AlterType, string> = {
  add: 'Add one RESERVE die.',
  sub: 'Remove one ACTIVE die.',
  addorsub: 'Add one RESERVE die OR remove one ACTIVE die.',
  swap: 'Swap one ACTIVE and one RESERVE die.',
};

/** The instruction shown to the alterer, behind its "> " prefix. */
export function alterInstruction(type: AlterType): string {
  return '> ' + k_alter_instructions[type];
}

export { k_white_face_add, k_white_face_sub } from '../../game';

/** The alter type of a white-die face; a die not rolled yet shows no face, and adding is the
 *  harmless reading of that. */
export function alterTypeOfWhiteFace(face: number): AlterType {
  return getAlterTypeForWhiteDiceVal(face) ?? 'add';
}
