// Reading a function's JSON body: malformed input becomes a 400 refusal, never an exception.
import { type EdgeFunction, type FunctionContext, requestContext } from './context.ts'
import { invalidRequest } from './reply.ts'

export type Body = Record<string, unknown>

class InvalidRequest extends Error {}

async function readObject(req: Request): Promise<Body> {
  const text = await req.text()
  if (text.trim() === '') throw new InvalidRequest('the body is empty; send a JSON object')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new InvalidRequest('the body is not valid JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new InvalidRequest('the body must be a JSON object')
  return value as Body
}

// The app calls from its web view, so a hosted function answers the browser's preflight itself.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
}

function withCors(response: Response): Response {
  for (const [name, value] of Object.entries(corsHeaders)) response.headers.set(name, value)
  return response
}

/** An edge function over the parsed body; field readers below refuse bad input by throwing. */
export function jsonFunction(
  handle: (body: Body, ctx: FunctionContext) => Promise<Response>,
): EdgeFunction {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders })
    try {
      return withCors(await handle(await readObject(req), await requestContext(req)))
    } catch (error) {
      if (error instanceof InvalidRequest) return withCors(invalidRequest(error.message))
      throw error
    }
  }
}

function checkText(name: string, value: string, maxLength: number): string {
  if (value.length > maxLength)
    throw new InvalidRequest(`${name} is longer than ${maxLength} characters`)
  // PostgreSQL text cannot hold U+0000: refused here rather than failing inside a query.
  if (value.includes('\u0000')) throw new InvalidRequest(`${name} must not contain NUL characters`)
  return value
}

export function requiredText(body: Body, name: string, maxLength = 500): string {
  const value = body[name]
  if (value === undefined || value === null) throw new InvalidRequest(`${name} is required`)
  if (typeof value !== 'string') throw new InvalidRequest(`${name} must be a text`)
  return checkText(name, value, maxLength)
}

/** A text sent only when given: absent, null or blank all read as not given. */
export function optionalText(body: Body, name: string, maxLength = 500): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new InvalidRequest(`${name} must be a text`)
  const trimmed = checkText(name, value, maxLength).trim()
  return trimmed === '' ? undefined : trimmed
}

export function optionalNumber(body: Body, name: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new InvalidRequest(`${name} must be a number`)
  return value
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase()
}

// Deliberately loose: one @, something on each side, a dot in the domain, no blanks.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email)
}
