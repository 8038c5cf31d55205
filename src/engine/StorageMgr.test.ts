// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageMgr } from './StorageMgr';

describe('StorageMgr', () => {
  beforeEach(() => {
    localStorage.clear();
    StorageMgr.init('cubrick');
  });

  it('keeps values under the prefix as JSON and reports a working store', () => {
    expect(StorageMgr.is_working).toBe(true);
    expect(StorageMgr.set('x', 5)).toBe(5);
    expect(localStorage.getItem('cubrick.x')).toBe('5');
    expect(StorageMgr.get('x', 7)).toBe(5);
    const record = { a: [1, 'two', true], b: null };
    StorageMgr.set('rec', record);
    expect(StorageMgr.get('rec')).toEqual(record);
  });

  it('fixes a default in the store on the first read, and stores nothing without one', () => {
    expect(StorageMgr.get('y', 7)).toBe(7);
    expect(localStorage.getItem('cubrick.y')).toBe('7');
    expect(StorageMgr.get('y')).toBe(7);
    expect(StorageMgr.get('z')).toBeNull();
    expect(localStorage.getItem('cubrick.z')).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['the text undefined', 'undefined'],
    ['unparsable text', '{not json'],
  ])('treats %s as absent', (_label, stored) => {
    localStorage.setItem('cubrick.k', stored);
    expect(StorageMgr.get('k')).toBeNull();
    expect(StorageMgr.get('k', 'def')).toBe('def');
    expect(localStorage.getItem('cubrick.k')).toBe('"def"');
  });

  it('keeps false, 0 and the empty text as real values, not as absent', () => {
    StorageMgr.set('f', false);
    StorageMgr.set('n', 0);
    StorageMgr.set('s', '');
    expect(StorageMgr.get('f', true)).toBe(false);
    expect(StorageMgr.get('n', 9)).toBe(0);
    expect(StorageMgr.get('s', 'x')).toBe('');
  });

  it('clears by text across prefixes, or everything without a text', () => {
    StorageMgr.set('g_user.id', 12);
    StorageMgr.set('saved_games', {});
    localStorage.setItem('other.g_user.name', '"bob"');
    localStorage.setItem('unrelated', '1');
    StorageMgr.clear('g_user');
    expect(localStorage.getItem('cubrick.g_user.id')).toBeNull();
    expect(localStorage.getItem('other.g_user.name')).toBeNull();
    expect(localStorage.getItem('cubrick.saved_games')).toBe('{}');
    expect(localStorage.getItem('unrelated')).toBe('1');
    StorageMgr.clear();
    expect(localStorage.length).toBe(0);
  });
});
