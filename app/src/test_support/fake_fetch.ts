// Test support: a fetch that answers by method and path and records every request, so the real
// supabase-js client can be driven through replies a real backend would not give.
export interface RecordedRequest {
  method: string
  url: URL
  headers: Headers
  body: string | null
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>

// What a server writes after the status; a Response built in code has none of its own.
const reasonPhrases: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  401: 'Unauthorized',
  403: 'Forbidden',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
}

/** A JSON reply; `null` is sent as the JSON text "null". */
export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText: reasonPhrases[status] ?? '',
    headers: { 'content-type': 'application/json' },
  })
}

/** A plain-text reply. */
export function textReply(body: string, status = 200): Response {
  return new Response(body, { status, statusText: reasonPhrases[status] ?? '' })
}

export class FakeFetch {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, Responder>()

  /** Answers `method` requests to `path` (the URL's pathname). */
  on(method: string, path: string, respond: Responder): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, respond)
    return this
  }

  /** Requests to `path` fail as an unreachable server does. */
  unreachable(method: string, path: string): this {
    return this.on(method, path, () => Promise.reject(new TypeError('fetch failed')))
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.pathname === path)
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init)
    const recorded: RecordedRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: request.body ? await request.text() : null,
    }
    this.requests.push(recorded)
    const respond = this.routes.get(`${recorded.method} ${recorded.url.pathname}`)
    if (!respond) return jsonReply({ message: `no route for ${recorded.url.pathname}` }, 404)
    return respond(recorded)
  }
}
