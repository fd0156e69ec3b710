// Reading a client's frame. Anything can arrive on a socket, so each check answers a refusal the
// client can see instead of throwing.

import { ImErrorCode, type ImOperation, type ImReplyFrame } from '../../src/platform/messaging/wire'
import { MAX_NESTING, nestsDeeperThan } from '../routes/body'
import { isOperation, type Args } from './operations'

export interface ParsedRequest {
  id: number | string
  op: ImOperation
  args: Args
}

export type FrameReading = { ok: true; request: ParsedRequest } | { ok: false; reply: ImReplyFrame }

function refusal(id: ImReplyFrame['id'], code: number, msg: string): FrameReading {
  return { ok: false, reply: { id, code, msg } }
}

/**
 * typeof calls an array an object too, so arrays are ruled out separately: `[1,2,3]` as a frame
 * and `[1]` as args are both refused.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Zero and negative numbers pass. Empty text, text over 64 characters and a number that parses to
 * Infinity, such as 1e999, answer null.
 */
function requestId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value
  return null
}

/**
 * The id is read before the nesting, op and args are checked, so those refusals carry the
 * request's own id and the client can match them to it. Refusals before that point carry a null
 * id.
 */
export function readFrame(text: string | null): FrameReading {
  if (text === null) return refusal(null, ImErrorCode.BAD_REQUEST, 'frames must be JSON text')
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return refusal(null, ImErrorCode.BAD_REQUEST, 'frame is not JSON')
  }
  if (!isRecord(frame)) return refusal(null, ImErrorCode.BAD_REQUEST, 'frame must be an object')
  const id = requestId(frame.id)
  if (id === null) return refusal(null, ImErrorCode.BAD_REQUEST, 'frame needs an id')
  // the same bound as a posted body: nothing deeper reaches an operation (or its JSON.stringify)
  if (nestsDeeperThan(frame, MAX_NESTING)) return refusal(id, ImErrorCode.BAD_REQUEST, `frame nested deeper than ${MAX_NESTING} levels`)
  if (typeof frame.op !== 'string') return refusal(id, ImErrorCode.BAD_REQUEST, 'frame needs an op')
  // At most 40 characters of the op are echoed, so an overlong op does not come back whole.
  if (!isOperation(frame.op)) return refusal(id, ImErrorCode.UNKNOWN_OPERATION, `unknown op ${frame.op.slice(0, 40)}`)
  // Missing or null args count as an empty object.
  const args = frame.args ?? {}
  if (!isRecord(args)) return refusal(id, ImErrorCode.BAD_REQUEST, 'args must be an object')
  return { ok: true, request: { id, op: frame.op, args } }
}
