/*
 * Checks that registered secrets don't reach a log line in any form they are likely to take.
 * SecretMasker replaces the forms of a protected text, describeDetail turns a value of any kind
 * into text, and createDebugLog joins the two: it builds the line, masks it and passes it to the
 * `write` function if there is one. Logs that share a masker share its secrets.
 */
import { createDebugLog } from '../debugLog';
import { describeDetail, SecretMasker } from '../masking';

describe('SecretMasker', () => {
  it.each([
    ['the raw value', 'token tok-123 sent', 'token *** sent'],
    ['its Base64 form', `header ${Buffer.from('tok-123').toString('base64')}`, 'header ***'],
    ['its URL-encoded form', 'url ?t=p%26ss%23', 'url ?t=***'],
  ])('masks %s', (_name, line, expected) => {
    const masker = new SecretMasker();
    masker.protect('tok-123');
    // This second secret serves the URL row: encoded, its ampersand and hash become %26 and %23,
    // so a search for the raw text would miss it.
    masker.protect('p&ss#');
    expect(masker.mask(line)).toBe(expected);
  });

  it('masks an Authorization value and the bare credential after its scheme', () => {
    const masker = new SecretMasker();
    const credential = Buffer.from('staff@example.com:tok').toString('base64');
    // Registering the whole header value has to cover the part after the scheme as well, since
    // that part may turn up alone.
    masker.protect(`Basic ${credential}`);
    expect(masker.mask(`Authorization: Basic ${credential}`)).toBe('Authorization: ***');
    expect(masker.mask(`cred=${credential}`)).toBe('cred=***');
  });

  it.each([
    ['a quote', 'tok"en-1'],
    ['a backslash', 'tok\\en-2'],
    ['both and a line break', 'a"b\\c\nd'],
    ['a control character', 'tok\u0001en'],
    ['a lone surrogate', 'tok\uD800en'],
  ])('a logged object holding a token with %s prints it masked, also JSON in JSON', (_n, token) => {
    const lines: string[] = [];
    const log = createDebugLog({ masker: new SecretMasker(), write: (line) => lines.push(line) });
    log.protect(token);
    // JSON escapes such characters, so the token does not appear in its raw form. In the first log
    // line the body is a string inside an object and is escaped twice; in the second it is escaped
    // once.
    const body = JSON.stringify({ status: 200, message: { token } });
    log.log('Sign-in reply', { message: { token }, body });
    log.log('Reply text', body);
    // What the lines would be had the token been "***" from the start.
    const maskedBody = JSON.stringify({ status: 200, message: { token: '***' } });
    expect(lines).toEqual([
      `Sign-in reply ${JSON.stringify({ message: { token: '***' }, body: maskedBody })}`,
      `Reply text ${maskedBody}`,
    ]);
  });

  it('masks the longer of two overlapping secrets whole', () => {
    const masker = new SecretMasker();
    // The shorter secret is registered first on purpose. Replaced in that order, 'abcdef' would
    // become '***def' and leave its tail readable.
    masker.protect('abc');
    masker.protect('abcdef');
    expect(masker.mask('x abcdef y abc')).toBe('x *** y ***');
  });

  it('ignores the empty text rather than masking between every character', () => {
    const masker = new SecretMasker();
    masker.protect('');
    expect(masker.mask('plain line')).toBe('plain line');
  });
});

describe('describeDetail', () => {
  it('turns odd values into text without throwing', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    // Reading this property throws, which happens as soon as the object is turned into JSON.
    const hostile = {
      get boom() {
        throw new Error('getter');
      },
    };
    expect(describeDetail(cyclic)).toBe('{"name":"loop","self":"[Circular]"}');
    expect(describeDetail(new TypeError('Network request failed'))).toBe(
      'TypeError: Network request failed',
    );
    // An Error's message is not enumerable, so plain JSON would show '{}' and the cause would be
    // lost.
    expect(describeDetail({ error: new Error('inner') })).toBe('{"error":"Error: inner"}');
    // JSON.stringify throws on a bigint, so it needs a way of its own.
    expect(describeDetail(10n)).toBe('10n');
    expect(describeDetail(undefined)).toBe('undefined');
    // Only the type is checked: for such values it matters that some text comes back, not which.
    // The object on the next line has no prototype and so no toString, which makes String() throw
    // on it.
    expect(typeof describeDetail(hostile)).toBe('string');
    expect(typeof describeDetail(Object.create(null))).toBe('string');
  });
});

describe('createDebugLog', () => {
  it('masks the message and the detail before the line is written', () => {
    const lines: string[] = [];
    const log = createDebugLog({ masker: new SecretMasker(), write: (l) => lines.push(l) });
    log.protect('tok-secret');
    // The secret stands in both arguments, so masking the message alone would let it out through
    // the detail.
    log.log('Sign-in with tok-secret failed', { token: 'tok-secret', status: 401 });
    expect(lines).toEqual(['Sign-in with *** failed {"token":"***","status":401}']);
  });

  it('masks a secret registered through one log in every log sharing the masker', () => {
    const masker = new SecretMasker();
    const lines: string[] = [];
    // This log has no `write` and is dropped right away; the secret has to live on in the masker,
    // not in the log.
    createDebugLog({ masker }).protect('tok-secret');
    createDebugLog({ masker, write: (l) => lines.push(l) }).log('tok-secret');
    expect(lines).toEqual(['***']);
  });

  it('writes nothing without a sink and never throws when the sink does', () => {
    const silent = createDebugLog({ masker: new SecretMasker() });
    expect(() => silent.log('line')).not.toThrow();
    const broken = createDebugLog({
      masker: new SecretMasker(),
      // Logging is a side matter for the caller, so an error from the sink must stop inside log().
      write: () => {
        throw new Error('console gone');
      },
    });
    expect(() => broken.log('line', { a: 1 })).not.toThrow();
  });
});
