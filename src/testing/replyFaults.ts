/**
 * The ways a request can end badly, as one table the fault tests share. Each answers a recorded
 * request of `FakeFetch`; `late` asks the test to close the sending screen before it answers.
 */
import type { RecordedRequest } from './fakes';

export type FaultName =
  | 'transport failure'
  | 'answer after close'
  | 'HTTP 500 with an HTML page'
  | 'HTTP 200, body not JSON'
  | 'JSON without the needed fields'
  | 'JSON with fields of the wrong type'
  | 'refusal under HTTP 200'
  | 'refusal under HTTP 401';

export interface Fault {
  name: FaultName;
  /** Close the sending screen before the answer comes. */
  closeFirst?: boolean;
  /** Answers the request, taking from `bodies` what this request's replies look like. */
  answer(request: RecordedRequest, bodies: ReplyBodies): Promise<void>;
}

export interface ReplyBodies {
  /** What a successful reply carries; sent where the fault is only in the timing. */
  good: unknown;
  /** That reply with its needed fields of the wrong type. */
  wrongTypes: unknown;
  /** That reply without the fields the sender reads; `{ status: 200 }` unless given. */
  missing?: unknown;
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

export const REFUSAL = { status: 401, message: 'Unauthorized', event: 0 };

export const FAULTS: readonly Fault[] = [
  { name: 'transport failure', answer: (r) => r.fail() },
  { name: 'answer after close', closeFirst: true, answer: (r, b) => r.respond(b.good) },
  { name: 'HTTP 500 with an HTML page', answer: (r) => r.respondText(HTML_ERROR_PAGE, 500) },
  { name: 'HTTP 200, body not JSON', answer: (r) => r.respondText('OK, saved!', 200) },
  {
    name: 'JSON without the needed fields',
    answer: (r, b) => r.respond('missing' in b ? b.missing : { status: 200 }),
  },
  {
    name: 'JSON with fields of the wrong type',
    answer: (r, b) => r.respond(b.wrongTypes),
  },
  { name: 'refusal under HTTP 200', answer: (r) => r.respond(REFUSAL, 200) },
  { name: 'refusal under HTTP 401', answer: (r) => r.respond(REFUSAL, 401) },
];

/** The fault of that name; a typo in a table fails loudly. */
export function fault(name: FaultName): Fault {
  const found = FAULTS.find((f) => f.name === name);
  if (!found) throw new Error(`unknown fault ${name}`);
  return found;
}

/**
 * Pairs every fault with its expected outcome. A table that leaves a fault out does not compile,
 * so each request is tried with all of them.
 */
export function faultTable<T>(expected: Record<FaultName, T>): [FaultName, Fault, T][] {
  return FAULTS.map((f) => [f.name, f, expected[f.name]]);
}
