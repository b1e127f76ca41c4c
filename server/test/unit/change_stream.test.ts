// Column values of the write-ahead log, as the server prints them, in the shape to_jsonb gives.
import { describe, expect, test } from 'vitest'

import { jsonValue } from '../../src/database/change_stream.ts'

describe('jsonValue', () => {
  // The number is the PostgreSQL type id and decides how the text is read: {1,NULL,3} under 1007
  // gives numbers, while 1009 keeps strings. Only an unquoted NULL becomes null; "NULL" in quotes
  // stays a word. NaN stays text because JSON has no such number. A zone of +00 is widened to
  // +00:00, microseconds are kept, and the bounds in [0:1]={5,6} are dropped, leaving [5, 6].
  test.each<[string, number, string, unknown]>([
    ['a boolean', 16, 't', true],
    ['an integer', 23, '42', 42],
    ['a bigint', 20, '-7', -7],
    ['a numeric', 1700, '12.50', 12.5],
    ['a float that is not a number', 701, 'NaN', 'NaN'],
    ['jsonb', 3802, '{"a": [1, "x"]}', { a: [1, 'x'] }],
    [
      'timestamptz in UTC',
      1184,
      '2026-01-04 18:00:15.123456+00',
      '2026-01-04T18:00:15.123456+00:00',
    ],
    ['timestamptz with minutes', 1184, '2026-01-04 18:00:15+05:30', '2026-01-04T18:00:15+05:30'],
    ['timestamp', 1114, '2026-01-04 18:00:15', '2026-01-04T18:00:15'],
    ['text', 25, 'a "b" c', 'a "b" c'],
    ['a text array', 1009, '{a,"b,c","say \\"hi\\"",NULL}', ['a', 'b,c', 'say "hi"', null]],
    ['a quoted NULL', 1009, '{"NULL"}', ['NULL']],
    ['an int array with NULL', 1007, '{1,NULL,3}', [1, null, 3]],
    ['an empty array', 1007, '{}', []],
    [
      'a nested array',
      1007,
      '{{1,2},{3,4}}',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['an array with a lower bound', 1007, '[0:1]={5,6}', [5, 6]],
  ])('%s', (_name, type, text, expected) => expect(jsonValue(type, text)).toEqual(expected))
})
