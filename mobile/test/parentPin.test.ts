/*
 * Runs the real API client and transport over a fake fetch, to check how the parent-PIN proof is
 * earned, sent and renewed. Each call is recorded in `sent` with the proof header it carried and
 * takes its reply from `answers`, so a test sets the replies first, makes the calls, then reads
 * the headers in order. The proof and the prompter live outside the client, so both are put back
 * to nothing before every test.
 */
import { ApiError } from '../src/api/ApiError';
import { createApi } from '../src/api/catalogue';
import { parentPinProof, setParentPinPrompter } from '../src/api/parentPin';
import { createTransport } from '../src/api/transport';

const api = createApi(createTransport('https://service.test'));

type Sent = { url: string; method: string; proof: string | null };
let sent: Sent[];
/** Answers of the fake service, in turn; the last one repeats. */
let answers: Array<() => Response>;

/**
 * Gives a function, not a Response: a body can be read only once, and the last answer may be
 * served many times.
 */
const json = (status: number, body: unknown) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const noContent = () => new Response(null, { status: 204 });
const pinRequired = json(403, { error: 'PIN_REQUIRED', message: "Code parent requis : saisis à nouveau le code PIN de l'espace parent." });

const realFetch = globalThis.fetch;
// Puts the real fetch back once, at the end; between tests beforeEach simply installs a new fake.
afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  sent = [];
  answers = [noContent];
  parentPinProof.clear();
  setParentPinPrompter(null);
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push({ url: String(input), method: init?.method ?? 'GET', proof: headers.get('x-parent-pin-token') });
    // The last answer is never taken out, so the list cannot run empty: [pinRequired, pinRequired,
    // noContent] gives 403, 403, then 204 for every later call.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    return answer();
  }) as typeof fetch;
});

describe('the parent-PIN proof', () => {
  test('a PIN answer brings the proof, which the parent changes carry and the other calls do not', async () => {
    answers = [json(200, { pinToken: 'preuve-1' }), noContent];
    await api.auth.verifyPin('parent', '1234');
    expect(parentPinProof.get()).toBe('preuve-1');

    await api.children.list('parent');
    await api.subjects.create('parent', { name: 'Art', icon: 'palette', color: '#123456' });
    await api.assignments.approveCorrection('parent', 'a1', 'c1');
    await api.admin.list('parent');
    // slice(1) leaves out the PIN call itself. The list of children goes with null although a
    // proof is held by then, while reading the admin users carries it.
    expect(sent.slice(1).map((s) => [s.method, s.url.replace('https://service.test/api/v1', ''), s.proof])).toEqual([
      ['GET', '/children', null],
      ['POST', '/subjects', 'preuve-1'],
      ['POST', '/assignments/a1/corrections/c1/approve', 'preuve-1'],
      ['GET', '/admin/users', 'preuve-1'],
    ]);
  });

  test.each([
    ['setting the first PIN', () => api.auth.setPin('parent', '1234')],
    ['replacing a forgotten PIN with the password', () => api.auth.resetPin('parent', 'mot-de-passe', '1234')],
  ])('%s brings a proof, kept for the next changes', async (_case, answerPin) => {
    answers = [json(200, { pinToken: 'preuve-3' }), noContent];
    await answerPin();
    await api.children.delete('parent', 'k1');
    // The PIN call goes first with null, as no proof exists yet; the delete after it carries the
    // one just received.
    expect(sent.map((s) => s.proof)).toEqual([null, 'preuve-3']);
  });

  test('a missing or run-out proof asks for the PIN once, then makes the refused calls again', async () => {
    parentPinProof.set('perimee');
    answers = [pinRequired, pinRequired, noContent];
    const prompter = jest.fn(async () => {
      // The prompter stores the new proof itself and only answers true; the repeated calls read it
      // from the store.
      parentPinProof.set('preuve-2');
      return true;
    });
    setParentPinPrompter(prompter);

    // Both calls leave before either is answered, so each takes one 403. They share a single
    // prompt and are then sent again: four sends, two with the old proof and two with the new.
    await Promise.all([api.children.delete('parent', 'k1'), api.subjects.delete('parent', 's1')]);
    expect(prompter).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.proof)).toEqual(['perimee', 'perimee', 'preuve-2', 'preuve-2']);
  });

  test.each([
    ['the PIN dialog is cancelled', true],
    ['no dialog is there to ask', false],
  ])('when %s, the service refusal reaches the screen', async (_case, withPrompter) => {
    answers = [pinRequired];
    if (withPrompter) setParentPinPrompter(async () => false);
    const failure = await api.auth.changePassword('parent', 'ancien', 'nouveau-mot').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('PIN_REQUIRED');
    // A single send shows that without a new proof the refused call is not repeated.
    expect(sent).toHaveLength(1);
  });

  test('other refusals do not ask for the PIN', async () => {
    answers = [json(404, { error: 'NOT_FOUND', message: 'Enfant introuvable.' })];
    const prompter = jest.fn(async () => true);
    setParentPinPrompter(prompter);
    await expect(api.children.update('parent', 'k1', { autoCorrection: true })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(prompter).not.toHaveBeenCalled();
  });
});
