/*
 * Pins down what the transport sends and how it reads answers, against a real HTTP server that
 * each test loads with a reply. Tables of answer and expected outcome cover `request` and
 * `uploadFile` separately, because the two read bodies by different rules. Later groups check the
 * kind given to each failure, the time limits, and how the service address becomes the API and
 * file addresses. Uploads go through `fetchPoster`, or through a small sender written in the test
 * when progress or a stall has to be staged.
 */
import { ApiError, type ApiErrorKind, NETWORK_MESSAGE, TIMEOUT_MESSAGE } from '../src/api/ApiError';
import { resolveServiceAddress } from '../src/api/config';
import { apiBase, createTransport } from '../src/api/transport';
import { FormTimedOut } from '../src/platform/postForm';
import { fetchPoster } from './helpers/fetchPoster';
import { closedPortOrigin, startTestServer, type TestServer } from './helpers/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One server serves the whole run, so replies and recorded requests are wiped before each test.
beforeEach(() => server.reset());

const HTML_MESSAGE =
  "Le serveur a retourné une page HTML. Vérifie que l'adresse du service est correcte.";
/**
 * 300 characters with a change of letter at 150: a cut at 200 leaves 150 x and 50 y, so both the
 * length and the starting point of the cut are visible.
 */
const LONG_TEXT = 'x'.repeat(150) + 'y'.repeat(150);
const HTML_PAGE = `<!doctype html><html><body>${'z'.repeat(300)}</body></html>`;

/**
 * The wording of a parse error depends on the JavaScript engine, so the expected text is taken
 * from the engine that runs the test. The transport must pass that message on unchanged.
 */
function jsonReaderMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // A text that does parse would make the table row meaningless, so it fails loudly when the table
  // is built.
  throw new Error(`${text} parses`);
}

/**
 * Returns the error for closer checks and fails if the call succeeds. The final throw stands
 * outside the try, so the catch cannot mistake it for the call's own failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the call succeeded');
}

type Answer = { status: number; contentType?: string; body?: string };
/**
 * An outcome holds either the value or the failure. A `code` or `details` left out of a failure
 * means that null is expected.
 */
type Outcome = { value: unknown } | { message: string; code?: string | null; details?: unknown };

/**
 * The charset after the type is deliberate: the transport has to recognise JSON by more than an
 * exact match of the header.
 */
const json = (status: number, value: unknown): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
const text = (status: number, body: string, contentType = 'text/plain'): Answer => ({ status, contentType, body });

/**
 * On success the content type leads: JSON is parsed, while an HTML type or a body starting with
 * "<" gets the HTML message. On failure a JSON object gives its message, or "Erreur 400" when
 * there is none; a body of null is shown as text, "Erreur 404: null". Other texts are quoted up to
 * 200 characters.
 */
const requestCases: [string, Answer, Outcome][] = [
  ['a JSON success, charset after the type', json(200, { a: 1 }), { value: { a: 1 } }],
  ['a JSON list', json(201, [1, 2]), { value: [1, 2] }],
  ['204 without body', { status: 204 }, { value: undefined }],
  ['JSON type with a body that does not parse', text(200, '{oops', 'application/json'), { message: jsonReaderMessage('{oops') }],
  ['JSON type with an empty body', text(200, '', 'application/json'), { message: jsonReaderMessage('') }],
  ['an HTML page on success', text(200, HTML_PAGE, 'text/html'), { message: HTML_MESSAGE }],
  ['"<" with no content type at all', { status: 200, body: '<p>hi</p>' }, { message: HTML_MESSAGE }],
  ['plain text on success, cut at 200', text(200, LONG_TEXT), { message: `Réponse inattendue: ${LONG_TEXT.slice(0, 200)}` }],
  ['whitespace before "<" is not an HTML page', text(200, '  <html>'), { message: 'Réponse inattendue:   <html>' }],
  [
    'error body with code and message',
    json(403, { error: 'EMAIL_NOT_VERIFIED', message: 'Confirme ton adresse.', details: { x: 1 } }),
    { message: 'Confirme ton adresse.', code: 'EMAIL_NOT_VERIFIED', details: null },
  ],
  ['an empty JSON object', json(400, {}), { message: 'Erreur 400', code: null }],
  ['an empty message', json(409, { error: 'EMAIL_TAKEN', message: '' }), { message: 'Erreur 409', code: 'EMAIL_TAKEN' }],
  ['a JSON text value', json(418, 'teapot'), { message: 'Erreur 418', code: null }],
  ['a JSON null body', text(404, 'null', 'application/json'), { message: 'Erreur 404: null', code: null }],
  ['an HTML error page, cut at 200', text(502, HTML_PAGE, 'text/html'), { message: `Erreur 502: ${HTML_PAGE.slice(0, 200)}` }],
  ['a plain-text error', text(500, 'Internal Server Error'), { message: 'Erreur 500: Internal Server Error' }],
  ['an empty error body', { status: 503 }, { message: 'Erreur 503: ' }],
];

describe('request', () => {
  test.each(requestCases)('%s', async (_name, answer, outcome) => {
    server.answer('/api/v1/case', answer);
    // Taken out of the object on purpose of use: `request` must work without its transport as
    // `this`.
    const { request } = createTransport(server.origin, fetchPoster);
    // Asks whether the key exists, not whether the value is truthy, because the 204 row expects
    // the value undefined.
    if ('value' in outcome) {
      await expect(request('/case')).resolves.toEqual(outcome.value);
      return;
    }
    const error = await failureOf(request('/case'));
    expect(error.message).toBe(outcome.message);
    expect(error.code).toBe(outcome.code ?? null);
    // `request` gives no details: the EMAIL_NOT_VERIFIED row sends { x: 1 } and still expects
    // null. Uploads differ on this point.
    expect(error.details).toBe(outcome.details ?? null);
  });

  test('sends a JSON body with its content type, the bearer token and the method', async () => {
    const { request } = createTransport(server.origin, fetchPoster);
    await request('/things?x=1', { method: 'PATCH', body: { a: 'é' }, token: 'tok' });
    const sent = server.lastRequest();
    expect(sent.method).toBe('PATCH');
    expect(sent.url).toBe('/api/v1/things?x=1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // Decoding the raw bytes as UTF-8 shows that the accented letter survives the trip.
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({ a: 'é' });
  });

  test.each([
    ['no token', undefined],
    ['a null token', null],
    ['an empty token', ''],
  ])('GET without body and with %s sends neither content type nor authorization', async (_name, token) => {
    const { request } = createTransport(server.origin, fetchPoster);
    // The path alone is given, so the method falls back to GET, and each form of missing token
    // must leave the header out rather than send a bare "Bearer".
    await request('/plain', { token });
    const sent = server.lastRequest();
    expect(sent.method).toBe('GET');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body.length).toBe(0);
  });

  test('a change named by a send key carries it as the Idempotency-Key header, and no header without one', async () => {
    const { request } = createTransport(server.origin, fetchPoster);
    await request('/lessons', { method: 'POST', body: { a: 1 }, token: 'tok', sendKey: 'lesson-abc-123' });
    expect(server.lastRequest().headers['idempotency-key']).toBe('lesson-abc-123');
    // The same change without a key follows at once on the same transport, which shows that the
    // key is not remembered from one call to the next.
    await request('/lessons', { method: 'POST', body: { a: 1 }, token: 'tok' });
    expect(server.lastRequest().headers['idempotency-key']).toBeUndefined();
  });

  test('a falsy JSON body is still sent', async () => {
    const { request } = createTransport(server.origin, fetchPoster);
    // The body false tells a check for "no body given" from a check for a truthy value; the second
    // would send nothing.
    await request('/zero', { method: 'POST', body: false });
    expect(server.lastRequest().body.toString()).toBe('false');
    expect(server.lastRequest().headers['content-type']).toBe('application/json');
  });
});

describe('uploadFile', () => {
  // Builds a new form at each call, so no test shares one. The file goes in before the child's id,
  // an order that a later test looks for in the sent bytes.
  function form() {
    const data = new FormData();
    data.append('file', new Blob(['page one'], { type: 'image/jpeg' }), 'page-1.jpg');
    data.append('childId', 'c1');
    return data;
  }

  // Uploads are stricter about the body and looser about its type than `request`: JSON under
  // text/plain is accepted, but 204 or an empty body is a failure, and an HTML page is quoted up
  // to 200 characters instead of getting its own message.
  const uploadCases: [string, Answer, Outcome][] = [
    ['a JSON success', json(201, { id: 'a1', ocrText: 'texte' }), { value: { id: 'a1', ocrText: 'texte' } }],
    ['a success parsed whatever its content type', text(200, '{"ok":true}', 'text/plain'), { value: { ok: true } }],
    ['204 is unexpected here', { status: 204 }, { message: 'Réponse inattendue: ' }],
    ['an empty success body', { status: 200 }, { message: 'Réponse inattendue: ' }],
    ['an HTML page on success', text(200, HTML_PAGE, 'text/html'), { message: `Réponse inattendue: ${HTML_PAGE.slice(0, 200)}` }],
    [
      'error body with code, message and details',
      json(429, { error: 'QUOTA_EXCEEDED', message: 'Quota du jour atteint.', details: { limit: 30 } }),
      { message: 'Quota du jour atteint.', code: 'QUOTA_EXCEEDED', details: { limit: 30 } },
    ],
    ['an error body without message', json(413, { error: 'PAYLOAD_TOO_LARGE' }), { message: 'Erreur 413', code: 'PAYLOAD_TOO_LARGE' }],
    ['an empty JSON object', json(400, {}), { message: 'Erreur 400', code: null }],
    ['a plain-text error, cut at 200', text(500, LONG_TEXT), { message: `Erreur 500: ${LONG_TEXT.slice(0, 200)}` }],
  ];

  test.each(uploadCases)('%s', async (_name, answer, outcome) => {
    server.answer('/api/v1/up', answer);
    const { uploadFile } = createTransport(server.origin, fetchPoster);
    if ('value' in outcome) {
      await expect(uploadFile('/up', 'tok', form())).resolves.toEqual(outcome.value);
      return;
    }
    const error = await failureOf(uploadFile('/up', 'tok', form()));
    expect(error.message).toBe(outcome.message);
    expect(error.code).toBe(outcome.code ?? null);
    // toEqual, not toBe: an upload error keeps the details of the answer, such as { limit: 30 },
    // and that parsed object is a new one.
    expect(error.details).toEqual(outcome.details ?? null);
  });

  test('posts the multipart form with its boundary and the bearer token', async () => {
    const { uploadFile } = createTransport(server.origin, fetchPoster);
    await uploadFile('/up', 'tok', form());
    const sent = server.lastRequest();
    expect(sent.method).toBe('POST');
    // The boundary is chosen when the form is encoded, so the transport must not set a content
    // type of its own; without the matching boundary the server could not split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe('Bearer tok');
    const body = sent.body.toString('utf8');
    expect(body).toContain('name="file"; filename="page-1.jpg"');
    expect(body).toContain('page one');
    // Multipart parts arrive in the order they were appended, and the file must still come before
    // childId.
    expect(body.indexOf('name="file"')).toBeLessThan(body.indexOf('name="childId"'));
  });

  test('the send key goes as the Idempotency-Key header, and no header without one', async () => {
    const { uploadFile } = createTransport(server.origin, fetchPoster);
    // The fourth argument is the progress callback, left undefined here to reach the send key in
    // fifth place.
    await uploadFile('/up', 'tok', form(), undefined, 'send-abc-123');
    expect(server.lastRequest().headers['idempotency-key']).toBe('send-abc-123');
    await uploadFile('/up', 'tok', form());
    expect(server.lastRequest().headers['idempotency-key']).toBeUndefined();
  });

  test.each([null, ''])('token %p sends no authorization', async (token) => {
    const { uploadFile } = createTransport(server.origin, fetchPoster);
    // With null or an empty token the upload still goes out, only without the header.
    await uploadFile('/up', token, form());
    expect(server.lastRequest().headers.authorization).toBeUndefined();
  });
});

describe('failure kinds', () => {
  test.each(['request', 'uploadFile'] as const)('%s without any answer is a network failure with a French message', async (which) => {
    // Nothing listens on that port, so the connection itself fails and there is no status or body
    // to read. The code is therefore null.
    const transport = createTransport(await closedPortOrigin(), fetchPoster);
    const call = which === 'request' ? transport.request('/x') : transport.uploadFile('/x', 't', new FormData());
    const error = await failureOf(call);
    expect(error).toMatchObject({ kind: 'network', message: NETWORK_MESSAGE, code: null });
  });

  // The status alone does not settle the kind. A 401 means unauthorized unless its code is
  // PIN_INCORRECT or INVALID_CREDENTIALS, and a 403 means refused unless its code is
  // ACCOUNT_DISABLED. The 5xx rows and a success that cannot be read count as server failures.
  test.each<[string, Answer, ApiErrorKind]>([
    ['401 with a code', json(401, { error: 'UNAUTHORIZED', message: 'Session expirée.' }), 'unauthorized'],
    ['401 without a body', { status: 401 }, 'unauthorized'],
    ['a wrong PIN (401) leaves the session alone', json(401, { error: 'PIN_INCORRECT', message: 'Code incorrect.' }), 'refused'],
    ['a wrong password (401)', json(401, { error: 'INVALID_CREDENTIALS', message: 'E-mail ou mot de passe incorrect.' }), 'refused'],
    ['a disabled account', json(403, { error: 'ACCOUNT_DISABLED', message: 'Compte désactivé.' }), 'unauthorized'],
    ['another 403', json(403, { error: 'FORBIDDEN', message: 'Non.' }), 'refused'],
    ['a lock-out', json(429, { error: 'TOO_MANY_ATTEMPTS', message: 'Trop de tentatives. Réessaie dans 1 minute.' }), 'refused'],
    ['a 500 with a body', json(500, { error: 'INTERNAL', message: 'Erreur interne.' }), 'server'],
    ['a 502 page', text(502, HTML_PAGE, 'text/html'), 'server'],
    ['a success that is not JSON', text(200, 'plain'), 'server'],
  ])('%s', async (_name, answer, kind) => {
    // The same answer is placed on two paths, so each row checks `request` and `uploadFile` and
    // both must give the same kind.
    server.answer('/api/v1/kind', answer);
    server.answer('/api/v1/kind-up', answer);
    const transport = createTransport(server.origin, fetchPoster);
    expect((await failureOf(transport.request('/kind'))).kind).toBe(kind);
    expect((await failureOf(transport.uploadFile('/kind-up', 't', new FormData()))).kind).toBe(kind);
  });

  test('a service that does not answer in time gives the French timeout message', async () => {
    // The answer would come after 300 ms, but the limit is 50, so the failure is the time limit
    // and not the reply.
    server.answer('/api/v1/slow', { ...json(200, {}), delayMs: 300 });
    const transport = createTransport(server.origin, fetchPoster, { requestMs: 50, uploadIdleMs: 50 });
    const error = await failureOf(transport.request('/slow'));
    expect(error).toMatchObject({ kind: 'timeout', message: TIMEOUT_MESSAGE, code: null });
  });

  test('an upload whose sender gives up for lack of progress is a timeout too', async () => {
    // Replaces the form sender with one that gives up at once, as `postForm` does after its idle
    // time, so no real wait is needed.
    const stalled: typeof fetchPoster = async (_url, _headers, _form, _onProgress, idleMs) => {
      throw new FormTimedOut(idleMs ?? 0);
    };
    const error = await failureOf(createTransport(server.origin, stalled).uploadFile('/up', 't', new FormData()));
    // The transport has to translate `FormTimedOut` into an ApiError of kind timeout; callers see
    // the same message as for a slow request.
    expect(error).toMatchObject({ kind: 'timeout', message: TIMEOUT_MESSAGE });
  });

  test('upload progress reaches the caller through the form sender', async () => {
    const shares: number[] = [];
    // Reports 0.5 and 1 itself, then sends the form without passing the callback on, so exactly
    // these two shares can reach the caller.
    const poster: typeof fetchPoster = async (url, headers, form, onProgress) => {
      onProgress?.(0.5);
      onProgress?.(1);
      return fetchPoster(url, headers, form);
    };
    server.answer('/api/v1/up', json(201, { id: 'a1' }));
    await createTransport(server.origin, poster).uploadFile('/up', 't', new FormData(), (share) => shares.push(share));
    expect(shares).toEqual([0.5, 1]);
  });
});

describe('service address and API base', () => {
  // The suffix is added only when it is missing. A trailing slash is not trimmed, so "/" followed
  // by "/api/v1" gives the double slash in the expected path.
  test.each([
    ['without /api/v1', '', '/api/v1/ping'],
    ['already ending with /api/v1', '/api/v1', '/api/v1/ping'],
    ['with a trailing slash kept as it is', '/', '//api/v1/ping'],
  ])('a service address %s', async (_name, suffix, expectedPath) => {
    const { request } = createTransport(server.origin + suffix, fetchPoster);
    await request('/ping');
    expect(server.lastRequest().url).toBe(expectedPath);
  });

  // Applying it to an address that already has the suffix changes nothing, so both forms of the
  // setting lead to the same base.
  test('apiBase appends the suffix once', () => {
    expect(apiBase('https://svc.test')).toBe('https://svc.test/api/v1');
    expect(apiBase('https://svc.test/api/v1')).toBe('https://svc.test/api/v1');
  });

  test.each([
    ['the build setting wins', 'https://svc.test', 'http://page.test', 'https://svc.test'],
    ['the page origin when the setting is absent', undefined, 'http://page.test:8080', 'http://page.test:8080'],
    ['the page origin when the setting is empty', '', 'http://page.test', 'http://page.test'],
    ['the local service for a phone build without setting', undefined, undefined, 'http://localhost:8080'],
  ])('%s', (_name, configured, origin, expected) => {
    // The order is the build setting, then the page's origin, then the local service. An empty
    // setting is passed over like an absent one.
    expect(resolveServiceAddress(configured, origin)).toBe(expected);
  });
});

describe('uploadUrl', () => {
  // One transport serves the whole table: `uploadUrl` only builds a string, so no server is called
  // and the made-up address is enough.
  const { uploadUrl } = createTransport('https://svc.test', fetchPoster);

  // No reference gives null rather than the address of the uploads folder. Any other name is
  // joined as it stands, so the space and the slash in "dir/a b.jpg" come out unchanged.
  test.each<[string, string | null | undefined, string | null]>([
    ['an empty reference', '', null],
    ['a null reference', null, null],
    ['an absent reference', undefined, null],
    ['a bare file name', 'abc.jpg', 'https://svc.test/uploads/abc.jpg'],
    ['a name with spaces and slashes, not escaped', 'dir/a b.jpg', 'https://svc.test/uploads/dir/a b.jpg'],
  ])('%s', (_name, reference, expected) => {
    expect(uploadUrl(reference)).toBe(expected);
  });

  // File addresses start from the address exactly as configured. If that address ends with
  // /api/v1, the suffix stays and the file is under /api/v1/uploads; if it does not, none is
  // added.
  test('file addresses use the service address, not the API base', () => {
    const withSuffix = createTransport('https://svc.test/api/v1', fetchPoster);
    expect(withSuffix.uploadUrl('a.jpg')).toBe('https://svc.test/api/v1/uploads/a.jpg');
  });
});
