// Replies of the sign-in functions: acceptance and refusal are 200 with `ok`; HTTP errors are few.

export function accepted(fields: Record<string, unknown> = {}): Response {
  return Response.json({ ok: true, ...fields })
}

/** A refusal the app tells apart by `reason`; still a success status, as the app expects. */
export function refused(reason: string, fields: Record<string, unknown> = {}): Response {
  return Response.json({ ok: false, reason, ...fields })
}

/** The request itself is unusable (not JSON, not an object, a field missing or of the wrong type). */
export function invalidRequest(message: string): Response {
  return Response.json({ ok: false, reason: 'invalid_request', message }, { status: 400 })
}

/** Brute force on sign-in: a raised error is the only thing the app reads as rate limiting. */
export function tooManyRequests(retryAfterSeconds: number): Response {
  return Response.json(
    { ok: false, reason: 'rate_limited', retryAfterSeconds },
    { status: 429, headers: { 'retry-after': String(retryAfterSeconds) } },
  )
}

/** The e-mail could not be handed to the mail service; nothing was kept that blocks a retry. */
export function mailFailed(): Response {
  return Response.json({ ok: false, reason: 'mail_failed' }, { status: 502 })
}
