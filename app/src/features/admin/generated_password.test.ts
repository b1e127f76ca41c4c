import { expect, test } from 'vitest'

import {
  type ByteSource,
  generatedPasswordLength,
  generatePassword,
  passwordAlphabet,
  uniformIndices,
} from './generated_password.ts'

/** Hands out `bytes` in order, as many as each draw asks for. */
function scripted(bytes: number[]): ByteSource & { asked: number[] } {
  let next = 0
  const source = Object.assign(
    (array: Uint8Array) => {
      source.asked.push(array.length)
      for (let i = 0; i < array.length; i++) array[i] = bytes[next++]!
    },
    { asked: [] as number[] },
  )
  return source
}

test('the alphabet is the 56 letters and digits without look-alikes', () => {
  expect(passwordAlphabet).toHaveLength(56)
  expect(new Set(passwordAlphabet).size).toBe(56)
  expect(passwordAlphabet).toMatch(/^[A-Za-z2-9]+$/)
  expect(passwordAlphabet).not.toMatch(/[IOlo01]/)
})

test('bytes from the last whole multiple of 56 up are drawn again, only as many as were lost', () => {
  // 224 = 4 × 56: 223 is the last byte kept, 224 and 255 are redrawn.
  const source = scripted([0, 224, 55, 255, 223, 56, 1])
  expect(uniformIndices(4, 56, source)).toEqual([0, 55, 55, 0])
  expect(source.asked).toEqual([4, 2])
})

test('a password is ten characters of the alphabet, each from its own byte', () => {
  // 57, 114 and 171 wrap round to 1, 2 and 3; 224 is redrawn, and the redraw comes last.
  const source = scripted([224, 0, 57, 114, 171, 4, 5, 6, 7, 8, 55])
  expect(generatePassword(source)).toBe('ABCDEFGHJ9')
  const drawn = generatePassword()
  expect(drawn).toHaveLength(generatedPasswordLength)
  expect([...drawn].every((char) => passwordAlphabet.includes(char))).toBe(true)
})
