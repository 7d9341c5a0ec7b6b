/*
 * Runs one table of JSON values through the three text readers, which differ only in what they
 * give for an absent value.
 */
import { describe, expect, it } from 'vitest';
import { textOrEmpty, textOrNull, textOrNullWord } from './json_readers';

describe('the text forms of a JSON value', () => {
  // The last three columns are the expected results. The empty text counts as present, so even
  // `textOrNull` returns it unchanged.
  it.each<[string, unknown, string | null, string, string]>([
    ['a missing value', undefined, null, '', 'null'],
    ['null', null, null, '', 'null'],
    ['a text', 'x "y"', 'x "y"', 'x "y"', 'x "y"'],
    ['the empty text', '', '', '', ''],
    ['a number', 1.5, '1.5', '1.5', '1.5'],
    ['a boolean', false, 'false', 'false', 'false'],
    ['a container', { a: [1, null] }, '{"a":[1,null]}', '{"a":[1,null]}', '{"a":[1,null]}'],
  ])('%s', (_, value, orNull, orEmpty, orNullWord) => {
    expect([textOrNull(value), textOrEmpty(value), textOrNullWord(value)]).toEqual([
      orNull,
      orEmpty,
      orNullWord,
    ]);
  });
});
