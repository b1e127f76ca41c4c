/*
 * Checks how an error becomes an HTTP status and a JSON body, without a database. A table pairs
 * database errors, the server's own HttpError and a plain TypeError with the expected reply, and
 * one test body sends each through toErrorReply. The same body also checks which replies hand back
 * an internal error beside the public one.
 */
import postgres from 'postgres'
import { expect, test } from 'vitest'

import { HttpError } from '../../src/http/http_util.ts'
import { toErrorReply } from '../../src/rest/errors.ts'

// postgres.js builds its errors from the fields of the server's error message.
const PgError = postgres.PostgresError as unknown as new (
  fields: Record<string, unknown>,
) => postgres.PostgresError
/**
 * Without a detail the field is undefined, as for most of the cases below.
 */
const pgError = (code: string, message: string, detail?: string) =>
  new PgError({ code, message, detail })

// Each row holds a title, the error, whether the caller is anonymous, the status and the part of
// the body that matters. The flag decides between 401 and 403 for the same code 42501, and PT402
// carries its status in its last three digits.
test.each<[string, unknown, boolean, number, Record<string, unknown>]>([
  [
    'a duplicate key keeps its own message and details',
    pgError(
      '23505',
      'duplicate key value violates unique constraint "k"',
      'Key (a)=(1) already exists.',
    ),
    false,
    409,
    {
      code: '23505',
      message: 'duplicate key value violates unique constraint "k"',
      details: 'Key (a)=(1) already exists.',
    },
  ],
  [
    'a missing reference',
    pgError('23503', 'violates foreign key constraint "f"'),
    false,
    409,
    { code: '23503' },
  ],
  [
    'a refusal of the anonymous role',
    pgError('42501', 'permission denied for table t'),
    true,
    401,
    { code: '42501' },
  ],
  [
    'a refusal of a signed-in caller',
    pgError('42501', 'permission denied for table t'),
    false,
    403,
    { code: '42501' },
  ],
  [
    'a raised exception',
    pgError('P0001', 'refused'),
    false,
    400,
    { code: 'P0001', message: 'refused' },
  ],
  ['a status chosen by a procedure', pgError('PT402', 'pay first'), false, 402, { code: 'PT402' }],
  [
    'a bad value',
    pgError('22P02', 'invalid input syntax for type integer: "x"'),
    false,
    400,
    { code: '22P02' },
  ],
  [
    'a null in a required column',
    pgError('23502', 'null value in column "a"'),
    false,
    400,
    { code: '23502' },
  ],
  [
    'an unknown operator',
    pgError('42883', 'operator does not exist: integer ~~ text'),
    false,
    404,
    { code: '42883' },
  ],
  [
    'an unknown column',
    pgError('42703', 'column t.x does not exist'),
    false,
    400,
    { code: '42703' },
  ],
  [
    'a write in a read-only transaction',
    pgError('25006', 'cannot execute UPDATE in a read-only transaction'),
    false,
    405,
    { code: '25006' },
  ],
  [
    'a statement timeout',
    pgError('57014', 'canceling statement due to statement timeout'),
    false,
    500,
    { code: '57014', message: 'canceling statement due to statement timeout' },
  ],
  [
    'an internal database failure, without its text',
    pgError('XX000', 'cache lookup failed for relation 4242'),
    false,
    500,
    { code: 'XX000', message: 'Internal server error', details: null },
  ],
  [
    'a bug of ours, without its text',
    new TypeError('x is undefined'),
    false,
    500,
    { code: 'PGRST500', message: 'Internal server error', details: null, hint: null },
  ],
  [
    'a refusal of the stages',
    new HttpError(404, 'PGRST205', 'Could not find the table'),
    false,
    404,
    { code: 'PGRST205', message: 'Could not find the table', details: null, hint: null },
  ],
  [
    'an oversized body',
    new HttpError(413, 'PGRST413', 'Payload Too Large'),
    false,
    413,
    { code: 'PGRST413' },
  ],
])('%s', (_name, error, anonymous, status, body) => {
  const reply = toErrorReply(error, anonymous)
  expect(reply.status).toBe(status)
  // This accepts a body with more fields than the row lists, so the key check below is what
  // requires all four, even when a value is null.
  expect(reply.body).toMatchObject(body)
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'details', 'hint', 'message'])
  // An internal error must be present exactly when the public text was replaced. The statement
  // timeout is also a 500 but keeps its own message, so nothing is held back and internal must be
  // empty.
  expect(Boolean(reply.internal)).toBe(
    status >= 500 && reply.body.message === 'Internal server error',
  )
})
