/*
 * Feeds errorText one failure of each kind and expects the sentence a user may read, while the
 * technical message goes to console.warn. The kinds run from a lost reply through database and
 * edge function errors to an Error whose message is already a translated sentence, which is shown
 * unchanged.
 */
import { FunctionsFetchError } from '@supabase/supabase-js'
import { afterEach, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { BackendError } from '../../core/network/backend_error.ts'
import { EdgeFunctionError } from '../../core/network/edge_functions.ts'
import { errorText } from './auth_screen.ts'

afterEach(() => vi.restoreAllMocks())

/**
 * Status 0 with an empty code stands for a request that got no HTTP answer. Its details hold a
 * stack line with an asset path, which must not reach the user.
 */
const lostReply = new BackendError(
  {
    message: 'TypeError: Failed to fetch',
    details:
      'TypeError: Failed to fetch\n    at fetch (http://127.0.0.1:5173/assets/index-3f2a.js:1:200)',
    code: '',
  },
  0,
)

test.each<[string, unknown, string]>([
  ['a write whose reply was lost', lostReply, tr('common.failure.noReply')],
  [
    'an edge function that could not be reached',
    new FunctionsFetchError({}),
    tr('common.failure.noReply'),
  ],
  [
    'a table the session may not touch',
    new BackendError({ message: 'permission denied for table kit_requests', code: '42501' }, 403),
    tr('shared.cafe.noPermission'),
  ],
  [
    'a single row that is not there',
    new BackendError(
      {
        message: 'JSON object requested, multiple (or no) rows returned',
        details: 'The result contains 0 rows',
        code: 'PGRST116',
      },
      406,
    ),
    tr('common.failure.notFound'),
  ],
  [
    'an internal error of a save',
    new BackendError({ message: 'could not serialize', code: 'XX000' }, 500),
    tr('common.failure.generic'),
  ],
  [
    'a failed staff-create',
    new EdgeFunctionError('staff-create', {
      status: 500,
      reasonPhrase: 'Internal Server Error',
      bodyText: '{"error":"boom"}',
      body: { error: 'boom' },
    }),
    tr('common.failure.generic'),
  ],
  [
    'the app’s own refusal',
    new Error(tr('cafe.status.closedBlock')),
    tr('cafe.status.closedBlock'),
  ],
])('%s reads as a plain sentence, the raw text going to the log', (_, error, shown) => {
  // Silenced as well as recorded, so expected warnings stay out of the test output.
  const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
  expect(errorText(error)).toBe(shown)
  // Guards the wording itself: no five-character code in brackets such as (42501), no asset path,
  // no exception name and no 'failed:' prefix.
  expect(shown).not.toMatch(/\(\w{5}\)|assets|TypeError|failed:/)
  if (error instanceof BackendError || error instanceof EdgeFunctionError) {
    expect(log).toHaveBeenCalledWith(expect.stringContaining(error.message))
  }
})
