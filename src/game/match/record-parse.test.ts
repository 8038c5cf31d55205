import { describe, expect, it } from 'vitest';
import { parseDiceLog, parseIntList, toInt } from './record-parse';

describe('parseDiceLog', () => {
  it.each([
    ['our own braced form', '{"0":[[5,6],[3,4]],"1":[[12,20]]}', { '0': [[5, 6], [3, 4]], '1': [[12, 20]] }],
    ['the bare server form', '"0":[[5,6],[3,4]]', { '0': [[5, 6], [3, 4]] }],
    ['a bare run of rounds', '"0":[[5,6]],"1":[[2,4],[7,8]]', { '0': [[5, 6]], '1': [[2, 4], [7, 8]] }],
    ['a bare run with a trailing comma', '"0":[[5,6]],"1":[[2,4]],', { '0': [[5, 6]], '1': [[2, 4]] }],
    ['values sent as text', '{"0":[["5","6"]]}', { '0': [[5, 6]] }],
    ['an already parsed log', { 0: [[1, 4]] }, { '0': [[1, 4]] }],
  ])('reads %s', (_name, input, expected) => {
    expect(parseDiceLog(input)).toEqual(expected);
  });

  it.each([
    ['no entry for round 0', '"1":[[5,6]]'],
    ['a braced log without round 0', '{"2":[[5,6]]}'],
    ['an empty text', ''],
    ['broken JSON', '"0":[[5,6]'],
    ['null', null],
    ['a list', '[[5,6]]'],
  ])('reads %s as an empty log', (_name, input) => {
    expect(parseDiceLog(input)).toEqual({});
  });
});

describe('record numbers and lists', () => {
  it.each([
    [3, 3], ['3', 3], [' 12 ', 12], ['x', 0], [null, 0], [undefined, 0], [true, 1], [2.9, 2],
  ])('toInt(%j) is %j', (input, expected) => {
    expect(toInt(input)).toBe(expected);
  });

  it('reads dice lists from text or as given, and nothing from junk', () => {
    expect(parseIntList('[20,"8",4]')).toEqual([20, 8, 4]);
    expect(parseIntList([6, 12])).toEqual([6, 12]);
    expect(parseIntList('')).toEqual([]);
    expect(parseIntList('{"a":1}')).toEqual([]);
  });
});
