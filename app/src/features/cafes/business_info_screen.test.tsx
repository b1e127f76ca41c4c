// @vitest-environment jsdom
import { expect, test } from 'vitest'

import { logoExtension } from './business_info_screen.tsx'

// The rows pin that case is ignored and that a name needs the dot: "png" alone gives "jpg".
test.each([
  ['LOGO.PNG', 'png'],
  ['a.png', 'png'],
  ['photo.jpeg', 'jpg'],
  ['x.heic', 'jpg'],
  ['shot.webp', 'jpg'],
  ['png', 'jpg'],
])('a picture named %s is stored as %s', (name, extension) => {
  expect(logoExtension(name)).toBe(extension)
})
