// Shared HTTP plumbing: PostgREST-shaped errors, JSON replies and bounded body reading.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'

export interface ErrorBody {
  code: string
  message: string
  details: unknown
  hint: string | null
}

/** A refusal with its HTTP status and a PostgREST-shaped body, raised by any stage of any service. */
export class HttpError extends Error {
  readonly status: number
  readonly body: ErrorBody
  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
  ) {
    super(message)
    this.status = status
    this.body = { code, message, details, hint }
  }
}

/** A request header as one text; a header sent more than once is joined with commas. */
export function readHeader(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers })
  res.end(text)
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, error.body)
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      reject(new HttpError(413, 'PGRST413', 'Payload Too Large', `the body exceeds ${limit} bytes`))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.removeAllListeners('data')
        req.resume()
        reject(
          new HttpError(413, 'PGRST413', 'Payload Too Large', `the body exceeds ${limit} bytes`),
        )
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}
