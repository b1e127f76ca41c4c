// Calling an edge function: POST of one JSON object through the backend client; a reply outside 2xx
// becomes an error whose text holds the status and the body.
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js'

import { backend } from './backend_client.ts'

export class EdgeFunctionError extends Error {
  readonly status: number
  readonly reasonPhrase: string
  /** The reply body, decoded by its content type (JSON or text). */
  readonly body: unknown

  constructor(
    functionName: string,
    reply: { status: number; reasonPhrase: string; bodyText: string; body: unknown },
  ) {
    const { status, reasonPhrase, bodyText, body } = reply
    super(
      `${functionName} failed: ${[status, reasonPhrase].filter(Boolean).join(' ')}: ${bodyText}`,
    )
    this.name = 'EdgeFunctionError'
    this.status = status
    this.reasonPhrase = reasonPhrase
    this.body = body
  }
}

// supabase-js keeps the status and body of a refused call only in `context`, the raw Response.
async function errorFromReply(functionName: string, reply: Response): Promise<EdgeFunctionError> {
  let text = ''
  try {
    text = await reply.text()
  } catch {
    // An unreadable body still leaves the status to report.
  }
  let body: unknown = text
  if (text && reply.headers.get('content-type')?.toLowerCase().includes('application/json')) {
    try {
      body = JSON.parse(text)
    } catch {
      body = text
    }
  }
  return new EdgeFunctionError(functionName, {
    status: reply.status,
    reasonPhrase: reply.statusText,
    bodyText: text,
    body,
  })
}

/**
 * The decoded reply of a 2xx answer: JSON for application/json (an empty body gives ""), bytes for
 * application/octet-stream, the Response for text/event-stream, text otherwise. An unreachable
 * backend rejects with the client's own error.
 */
/** The call failed on its way: it may have reached the function, its reply did not arrive. */
export function isUnansweredCall(error: unknown): boolean {
  return error instanceof FunctionsFetchError
}

export async function invokeEdgeFunction(
  functionName: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  // A plain object body is sent as JSON with "Content-Type: application/json".
  const { data, error } = await backend().functions.invoke(functionName, { body })
  if (!error) return data
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    throw await errorFromReply(functionName, error.context as Response)
  }
  if (error instanceof FunctionsFetchError) throw error
  // The client could not parse a 2xx JSON reply. An empty body is handed over as the empty text; a
  // malformed one reads the same way, as a reply that is not an object.
  if (error instanceof SyntaxError) return ''
  throw error
}
