// Phoenix channel frames, serializer version 2.0.0: JSON arrays [join_ref, ref, topic, event, payload].
import { exceedsJsonDepth } from '../http/json_limits.ts'

export interface Frame {
  joinRef: string | null
  ref: string | null
  topic: string
  event: string
  payload: Record<string, unknown>
}

/** The topic of socket-level messages (heartbeats). */
export const socketTopic = 'phoenix'

function isRef(value: unknown): value is string | null {
  return value === null || typeof value === 'string'
}

/** The frame in `text`, or null when it is not a well-formed frame. */
export function parseFrame(text: string): Frame | null {
  if (exceedsJsonDepth(text)) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length !== 5) return null
  const [joinRef, ref, topic, event, payload] = value as unknown[]
  if (!isRef(joinRef) || !isRef(ref)) return null
  if (typeof topic !== 'string' || typeof event !== 'string') return null
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null
  return { joinRef, ref, topic, event, payload: payload as Record<string, unknown> }
}

export function encodeFrame(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload])
}

/** The answer to a pushed frame, matched by the client through `ref`. */
export function reply(
  to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
): Frame {
  return { ...to, event: 'phx_reply', payload: { status, response } }
}

export function errorReply(to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>, reason: string): Frame {
  return reply(to, 'error', { reason })
}
