/**
 * The radio bridge the web build's lock radio talks to: calls in (`POST /sim/radio/call`); the
 * field's events go out as a server-sent stream (`GET /sim/radio/events`, `Field.attach`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRadioOperation } from '../field';
import type { SimContext } from './context';
import { readBody, sendJson } from './http';
import { SERVICE_BODY_LIMIT } from './serviceWorlds';

/** `POST /sim/radio/call`: one operation with its arguments, handed to the field. */
export async function serveRadioCall(
  ctx: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const text = await readBody(req, SERVICE_BODY_LIMIT);
  let call: { op?: unknown; args?: unknown };
  try {
    call = JSON.parse(text);
  } catch {
    ctx.recordMismatch('radio', 'call', ['the body is not JSON']);
    sendJson(res, 400, { error: 'the body is not JSON' });
    return;
  }
  if (!call || typeof call !== 'object' || !isRadioOperation(call.op)) {
    ctx.recordMismatch('radio', String(call?.op), [
      `${JSON.stringify(call?.op)} is not an operation`,
    ]);
    sendJson(res, 400, { error: 'unknown operation' });
    return;
  }
  ctx.field.call(call.op, call.args);
  res.writeHead(204);
  res.end();
}
