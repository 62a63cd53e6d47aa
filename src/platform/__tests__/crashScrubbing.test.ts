/*
 * Checks what is taken out of breadcrumbs and events before a crash report is sent. Two means work
 * together: addresses lose everything from their query or fragment on, and texts registered with a
 * SecretMasker are replaced by asterisks wherever they occur. scrubBreadcrumb and scrubEvent apply
 * both through nested objects and arrays, and drop Authorization headers whole.
 */
import { scrubBreadcrumb, scrubEvent, stripQuery } from '../crashScrubbing';
import { SecretMasker } from '../masking';

const SIGN_IN_URL =
  'https://api.havrelund.example/management/v1/admin/login?user=staff%40example.com&password=p%26ss';

/**
 * Called without secrets it gives a masker with nothing registered, so those tests show the
 * stripping alone.
 */
function masker(...secrets: string[]) {
  const m = new SecretMasker();
  secrets.forEach((s) => m.protect(s));
  return m;
}

describe('stripQuery', () => {
  // The cut is made at the first question mark or hash, whichever comes sooner:
  // '/management/v1/x?password=p#frag' becomes '/management/v1/x'. Paths without a host must pass
  // too, so the input can't be counted on to be a full URL.
  it.each([
    [SIGN_IN_URL, 'https://api.havrelund.example/management/v1/admin/login'],
    ['/management/v1/x?password=p#frag', '/management/v1/x'],
    ['https://h/path#token=abc', 'https://h/path'],
    ['https://h/path', 'https://h/path'],
  ])('%s', (url, expected) => expect(stripQuery(url)).toBe(expected));
});

describe('scrubBreadcrumb', () => {
  it('strips the query of a fetch breadcrumb and drops Authorization in any case', () => {
    // Header names are not case-sensitive, so two spellings stand here as separate keys and both
    // have to go. No secret is registered, so masking could not have caught them.
    const breadcrumb = {
      type: 'http',
      category: 'fetch',
      data: {
        method: 'GET',
        url: SIGN_IN_URL,
        status_code: 200,
        request_headers: { AUTHORIZATION: 'Basic abc', authorization: 'Basic abc', Accept: 'x' },
      },
    };
    expect(scrubBreadcrumb(breadcrumb, masker())).toEqual({
      type: 'http',
      category: 'fetch',
      data: {
        method: 'GET',
        url: 'https://api.havrelund.example/management/v1/admin/login',
        status_code: 200,
        request_headers: { Accept: 'x' },
      },
    });
  });

  it('strips queries from addresses inside free text and masks registered secrets', () => {
    // An address inside a sentence ends at the space, so the words after it stay. The path in `to`
    // loses its query before the token in it matters, while the bare token in the array can only
    // be caught by masking.
    const scrubbed = scrubBreadcrumb(
      {
        category: 'console',
        message: `GET ${SIGN_IN_URL} failed for tok-secret`,
        data: { arguments: ['token tok-secret', { to: '/next?token=tok-secret' }] },
      },
      masker('tok-secret'),
    );
    expect(scrubbed).toEqual({
      category: 'console',
      message: 'GET https://api.havrelund.example/management/v1/admin/login failed for ***',
      data: { arguments: ['token ***', { to: '/next' }] },
    });
  });

  it('does not change the breadcrumb it was given', () => {
    const breadcrumb = { data: { url: SIGN_IN_URL } };
    scrubBreadcrumb(breadcrumb, masker());
    // The breadcrumb still belongs to the caller, so scrubbing has to build a copy instead of
    // writing into it.
    expect(breadcrumb.data.url).toBe(SIGN_IN_URL);
  });
});

describe('scrubEvent', () => {
  it('scrubs the request, the exception texts and the breadcrumbs of an event', () => {
    // The credentials appear here in several places at once: address, query_string, header,
    // exception text and breadcrumb. query_string has no place in the expected result, since it is
    // nothing but the part that is cut from the address.
    const event = {
      message: 'boom',
      request: {
        url: SIGN_IN_URL,
        query_string: 'user=staff&password=p%26ss',
        headers: { Authorization: 'Basic c3RhZmY6dG9r', 'Content-Type': 'application/json' },
      },
      exception: { values: [{ type: 'Error', value: 'Sign-in as tok-secret failed' }] },
      breadcrumbs: [{ data: { url: `${SIGN_IN_URL}#x` } }],
    };
    expect(scrubEvent(event, masker('tok-secret'))).toEqual({
      message: 'boom',
      request: {
        url: 'https://api.havrelund.example/management/v1/admin/login',
        headers: { 'Content-Type': 'application/json' },
      },
      exception: { values: [{ type: 'Error', value: 'Sign-in as *** failed' }] },
      breadcrumbs: [{ data: { url: 'https://api.havrelund.example/management/v1/admin/login' } }],
    });
  });

  it('survives a cyclic event and drops the cycle instead of sending it', () => {
    const extra: Record<string, unknown> = { note: 'tok-secret' };
    // The object now contains itself, so a plain walk down its fields would never end. The marker
    // goes where the loop closes, and the note beside it is still masked.
    extra.self = extra;
    expect(scrubEvent({ extra }, masker('tok-secret'))).toEqual({
      extra: { note: '***', self: '[dropped]' },
    });
  });
});
