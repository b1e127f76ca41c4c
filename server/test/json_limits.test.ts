// The nesting limit on client JSON, at its boundary and around strings.
import { describe, expect, test } from 'vitest'

import { exceedsJsonDepth, maxJsonDepth } from '../src/http/json_limits.ts'

/**
 * Brackets nested `depth` deep and then closed: 3 gives "[[[]]]".
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

// Only brackets outside strings count, and closing one must lower the depth again. The siblings
// case shows this: the outer array plus `maxJsonDepth - 1` reaches exactly the limit, however many
// siblings follow one another.
describe('exceedsJsonDepth', () => {
  test.each<[string, string, boolean]>([
    ['arrays at the limit', nested(maxJsonDepth), false],
    ['arrays one past it', nested(maxJsonDepth + 1), true],
    [
      'objects one past it',
      `${'{"a":'.repeat(maxJsonDepth + 1)}1${'}'.repeat(maxJsonDepth + 1)}`,
      true,
    ],
    ['brackets inside a string', JSON.stringify({ text: '['.repeat(1000) }), false],
    ['an escaped quote that does not end the string', `["\\"${'['.repeat(100)}"]`, false],
    [
      'siblings that each stay within it',
      `[${Array(100)
        .fill(nested(maxJsonDepth - 1))
        .join(',')}]`,
      false,
    ],
  ])('%s', (_case, text, expected) => expect(exceedsJsonDepth(text)).toBe(expected))
})
