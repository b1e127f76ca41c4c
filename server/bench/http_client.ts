// The load's HTTP client, for requests whose cost on the load's side must not be what is measured.
import { Agent, type OutgoingHttpHeaders, request as httpRequest } from 'node:http'

export interface Reply {
  status: number
  body: string
}

/**
 * A lean keep-alive HTTP client: fetch spends several times the CPU of node:http per request,
 * which with many clients makes the load generator, not the backend, the bottleneck.
 */
export function httpClient(base: string, connections: number) {
  const { hostname, port } = new URL(base)
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  return (method: string, path: string, headers: OutgoingHttpHeaders, body?: string) =>
    new Promise<Reply>((resolve, reject) => {
      const req = httpRequest({ hostname, port, method, path, headers, agent }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(body)
    })
}
