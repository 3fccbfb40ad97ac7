// Readers of an answer's body. None of them raises: a body that cannot be read is a value the caller classes.

import { decodeWire, isJsonMap } from '@kivo/domain';
import type { Reply } from '../wire/http.ts';

const utf8 = new TextDecoder('utf-8');

/** The body as text, malformed bytes replaced. */
export function textOf(reply: Reply): string {
  return utf8.decode(reply.bytes);
}

/** The body's JSON value (64-bit counters kept exact); undefined when it is empty or not JSON. */
export function jsonOf(reply: Reply | null): unknown {
  if (reply === null) return undefined;
  const text = textOf(reply);
  if (text.trim() === '') return undefined;
  try {
    return decodeWire(text);
  } catch {
    return undefined;
  }
}

/** The first element of a non-empty array, else the value itself. */
export function firstOf(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : value;
}

/** The `code` text of a JSON object body; none otherwise. */
export function sqlStateOf(reply: Reply): string | null {
  const value = jsonOf(reply);
  return isJsonMap(value) && typeof value.code === 'string' ? value.code : null;
}

/** No answer, or a gateway that could not reach the backend (502 to 504). */
export function unreached(reply: Reply | null): reply is null {
  return reply === null || (reply.status >= 502 && reply.status <= 504);
}

/** A text member of a JSON value that is an object; none otherwise. */
export function textAt(value: unknown, key: string): string | null {
  if (!isJsonMap(value)) return null;
  const member = value[key];
  return typeof member === 'string' ? member : null;
}
