// @vitest-environment jsdom
import { expect, test } from 'vitest'

import { openHistoryLayer } from './history_layers.ts'

test('an overlay closed under another leaves with it: back is at the route once both close', async () => {
  window.history.replaceState({ route: 'home' }, '')
  const under = openHistoryLayer()
  const over = openHistoryLayer()
  await under.close()
  expect(window.history.state).toMatchObject({ route: 'home', overlayLayer: expect.any(Number) })
  // The layer beneath is already marked closed, so this one steps back two entries at once and
  // lands on the route's own state, without `overlayLayer`.
  await over.close()
  expect(window.history.state).toEqual({ route: 'home' })
})
