import { describe, expect, it } from 'vitest';
import { filterStructureName } from './custom-structure';

describe('filterStructureName', () => {
  it.each([
    ['Golden Tower', 'Golden Tower'],
    ['  Golden Tower  ', 'Golden Tower'],
    ['MotherFUCKER Hut', 'Mother Hut'],
    ['fuckfuck', ''],
    ['Shitake', 'ake'],
  ])('%j gives %j', (name, expected) => {
    expect(filterStructureName(name)).toBe(expected);
  });

  it('removes longer configured words first whatever their order, and treats them as plain text', () => {
    expect(filterStructureName('Bad Badder a.b', ['bad', 'badder', 'a.b'])).toBe('');
    expect(filterStructureName('axb', ['a.b'])).toBe('axb');
  });
});
