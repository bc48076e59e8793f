/*
 * Checks the requests the client builds without any server. Before each test `fetch` is replaced
 * by a recorder that notes the path, method and two headers of each request in `sent` and answers
 * with an empty success. The tests then run operations and compare what was noted, in order.
 */
import { createApi } from '../src/api/catalogue';
import { parentPinProof } from '../src/api/parentPin';
import { createTransport } from '../src/api/transport';

/**
 * Built before `fetch` is replaced, so the recorder is reached only because the transport looks
 * `fetch` up at call time.
 */
const api = createApi(createTransport('https://service.test'));

type Sent = { path: string; method: string; authorization: string | null; proof: string | null };
let sent: Sent[];

const realFetch = globalThis.fetch;
afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  sent = [];
  // A proof is at hand in every test, so a null in `sent` means the client held it back.
  parentPinProof.set('preuve');
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push({
      path: String(input).replace('https://service.test/api/v1', ''),
      method: init?.method ?? 'GET',
      authorization: headers.get('authorization'),
      proof: headers.get('x-parent-pin-token'),
    });
    // A 204 response may carry no body, so the constructor needs null here.
    return new Response(null, { status: 204 });
  }) as typeof fetch;
});

describe('calls built from the route table', () => {
  // In the query the plus of "+01:00" must become %2B, since a bare plus is commonly read as a
  // space. An offset of 0 is falsy but still a value, so it is sent, while an undefined one is
  // dropped.
  test.each([
    ['an id with a slash and a question mark stays one segment', () => api.lessons.delete('t', 'a/b?c'), 'DELETE', '/lessons/a%2Fb%3Fc'],
    ['both ids of an approval, in their places', () => api.assignments.approveCorrection('t', 'a 1', 'c#2'), 'POST', '/assignments/a%201/corrections/c%232/approve'],
    ['a query value is escaped', () => api.exercises.list('t', 'k1', '2027-01-02T23:59:59+01:00'), 'GET', '/exercises/child/k1?reviewUntil=2027-01-02T23%3A59%3A59%2B01%3A00'],
    ['an absent query value is left out', () => api.exercises.list('t', 'k1'), 'GET', '/exercises/child/k1'],
    ['a zero in the query is sent', () => api.children.progress('t', 'k1', 0), 'GET', '/children/k1/progress?utcOffset=0'],
    ['a device token goes in whole', () => api.push.removeDevice('t', 'ExponentPushToken[x/y]'), 'DELETE', '/push/devices/ExponentPushToken%5Bx%2Fy%5D'],
  ])('%s', async (_case, run, method, path) => {
    await run();
    // Comparing the whole list also shows that exactly one request went out.
    expect(sent.map((s) => [s.method, s.path])).toEqual([[method, path]]);
  });

  test('the operations anyone may call send no token; log-out sends the one it ends', async () => {
    await api.auth.register({ email: 'a@b.fr', password: 'x', name: 'A' });
    await api.children.login({ childId: 'k1', pin: '123456' });
    await api.auth.logout('jeton-enfant');
    expect(sent.map((s) => s.authorization)).toEqual([null, null, 'Bearer jeton-enfant']);
  });

  test('the proof goes only with the calls the table says need it', async () => {
    await api.children.list('t');
    await api.exercises.update('t', 'e1', { answerStatus: 'pending' });
    await api.lessons.list('t', 'k1');
    await api.admin.get('t', 'u1');
    expect(sent.map((s) => s.proof)).toEqual([null, 'preuve', null, 'preuve']);
  });
});
