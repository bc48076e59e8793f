/*
 * Runs the client over HTTP against a service started for this run, telling one family's story
 * from registration to log-out. The tokens, the child and the ids of the subject and the typed
 * lesson are module variables that one test fills and later ones read, so the tests depend on
 * their order and cannot be run singly. The PIN proof and the `prompts` count also carry over,
 * which makes each expected total depend on the steps before it. Calls go through a recorder, and
 * the last test compares the names it gathered with the client's full list of operations.
 */
import { SUMS, FRENCH_TEXT, textPicture } from '../../server/test/fixtures/pictures';
import { ApiError } from '../src/api/ApiError';
import { createApi, type Api } from '../src/api/catalogue';
import { parentPinProof, setParentPinPrompter } from '../src/api/parentPin';
import { createTransport } from '../src/api/transport';
import type { Child, Lesson, UploadForm } from '../src/api/types';
import { endOfLocalDay, localCalendarDay, utcOffsetMinutes } from '../src/components/dates';
import { noteCalls, operationNames } from './helpers/countedCalls';
import { fetchPoster } from './helpers/fetchPoster';
import { startService, type RunningService } from './helpers/service';

// The app's own client driven through every operation on the real service, the way a family uses
// them: each test continues where the previous one left off.

// Node's FormData is the browser's: file parts are read from their address into Blobs, as on the web.
jest.mock('../src/platform/formData', () => jest.requireActual('../src/platform/formData.web'));

// The phone's downloader cannot run here: the stand-in fetches the file and keeps it.
const mockSavedFiles: Array<{ fileName: string; bytes: Buffer }> = [];
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with `mock`. The array is touched when a download runs, not when the factory does, so it
// is initialised by then.
jest.mock('../src/platform/saveDownload', () => {
  // The real class is kept so that an error thrown here is the same type that other importers of
  // the module see.
  const { DownloadRefused } = jest.requireActual('../src/platform/downloadTypes');
  return {
    DownloadRefused,
    async saveDownload(url: string, headers: Record<string, string>, fileName: string) {
      const response = await fetch(url, { headers });
      // A refusal throws before the push, so the array lists only files that really arrived.
      if (!response.ok) throw new DownloadRefused(response.status, await response.text());
      mockSavedFiles.push({ fileName, bytes: Buffer.from(await response.arrayBuffer()) });
    },
  };
});

// `eventually` alone may wait thirty seconds, well past Jest's default limit of five seconds per
// test.
jest.setTimeout(60_000);

const PARENT = { name: 'Camille', email: 'camille@famille.test', password: 'cahier-de-textes-2026' };
const OTHER = { name: 'Dominique', email: 'dominique@famille.test', password: 'trousse-et-compas-77' };
const PARENT_PIN = '1234';

let service: RunningService;
let api: Api;
const called = new Set<string>();
/** Times the parent was asked for the PIN again. */
let prompts = 0;

/** What the journey has made so far. */
let parentToken = '';
/**
 * Filled by the children test and ended by the log-out that closes the exercises test; after that
 * only `parentToken` is of use.
 */
let childToken = '';
let lea: Child;
let mathsId = '';
let typedLessonId = '';

beforeAll(async () => {
  service = await startService();
  // The wrapped client must be the one every test uses: a call made through another client would
  // be missing from `called` and fail the last test.
  api = noteCalls(createApi(createTransport(service.origin, fetchPoster)), called);
  // As the app's dialog does: the PIN typed is checked by the service, whose answer brings the proof.
  setParentPinPrompter(async () => {
    prompts += 1;
    // `parentToken` is read when the prompt comes, so the latest log-in is used. The PIN is fixed,
    // though: once the credentials test has reset it, no later step may rely on this prompter.
    await api.auth.verifyPin(parentToken, PARENT_PIN);
    return true;
  });
}, 90_000);

afterAll(async () => {
  setParentPinPrompter(null);
  parentPinProof.clear();
  // If the service failed to start, `service` is still undefined and there is nothing to stop.
  await service?.stop();
});

/**
 * Leaves out the name, so that a log-in sends just the two fields it needs.
 */
const signIn = ({ email, password }: typeof PARENT) => ({ email, password });

/** The failure of a call, which must be an ApiError. */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds is turned into a plain Error, so one check below deals with both an
  // unexpected success and a failure of the wrong type.
  const error = await call.then(
    () => new Error('the call succeeded'),
    (failure: unknown) => failure,
  );
  // Rethrown unchanged, so the test report shows the original cause, such as a TypeError inside
  // the client.
  if (!(error instanceof ApiError)) throw error;
  return error;
}

/**
 * The rendered page travels as a data: address, which fetch can read like any other, so no file is
 * needed on disk.
 */
async function pictureForm(lines: readonly string[], fields: Record<string, string>): Promise<UploadForm> {
  const picture = await textPicture(lines, 'png', { width: 900, fontSize: 40 });
  return { files: [{ uri: `data:image/png;base64,${picture.toString('base64')}`, type: 'image/png', name: 'page-1.png' }], fields };
}

/** A stored page as the app's picture views load it: from the address `uploadUrl` gives, with no token. */
async function expectPageServed(fileUrl: string | null | undefined) {
  const address = api.uploadUrl(fileUrl);
  // A null or missing address fails at this check, so the `!` on the next line never covers one
  // up.
  expect(address).toMatch(new RegExp(`^${service.origin}/uploads/`));
  const response = await fetch(address!);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^image\//);
}

/** Asks the service again until `found` finds what it waits for, as the lessons tab polls. */
async function eventually<T>(ask: () => Promise<T[]>, found: (item: T) => boolean): Promise<T> {
  // The deadline is looked at only after an unsuccessful ask, so the service is asked at least
  // once and the wait can run slightly past thirty seconds. A rejected ask is not retried: it ends
  // the wait with its own error.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const item = (await ask()).find(found);
    if (item) return item;
    if (Date.now() > deadline) throw new Error('the service never got there');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('registration: the address is confirmed by the mailed link before the first log-in', async () => {
  await api.auth.register(PARENT);
  // The password is right here, so the refusal can come only from the unconfirmed address; the
  // same log-in succeeds once the link has been opened.
  expect((await failureOf(api.auth.login(signIn(PARENT)))).code).toBe('EMAIL_NOT_VERIFIED');

  const confirmation = await fetch(await service.mailedLink(PARENT.email, '/auth/verify'));
  expect(confirmation.status).toBe(200);

  const { token } = await api.auth.login(signIn(PARENT));
  expect(token).toEqual(expect.any(String));
  parentToken = token;
  const me = await api.auth.me(parentToken);
  expect(me.user).toMatchObject({ name: PARENT.name, email: PARENT.email, isAdmin: false });
  expect(me.hasPin).toBe(false);
  // The account test counts on this engine when it expects consent to an outside AI to be refused.
  expect(me.ai?.engine).toBe('offline');
});

test('the parent PIN: its proof is kept and carried by the parent changes without asking again', async () => {
  const reply = await api.auth.setPin(parentToken, PARENT_PIN);
  // Setting the PIN already brings a proof, and the client must have stored that very value
  // without a separate `verifyPin`.
  expect(parentPinProof.get()).toBe(reply?.pinToken);
  expect((await api.auth.me(parentToken)).hasPin).toBe(true);
  // A wrong PIN must not cost the proof already held: if the creations below had to ask again,
  // `prompts` would no longer be 0.
  expect((await failureOf(api.auth.verifyPin(parentToken, '9999'))).code).toBe('PIN_INCORRECT');

  await api.subjects.create(parentToken, { name: 'Mathématiques', icon: 'calculate', color: '#6366f1' });
  await api.subjects.create(parentToken, { name: 'Dessin', icon: 'art', color: '#f59e0b' });
  expect(prompts).toBe(0);
});

test('subjects: listed with what the pickers show, and deleted', async () => {
  const subjects = await api.subjects.list(parentToken);
  // `arrayContaining` ignores order and would let extra subjects through; the exact list after the
  // deletion below closes that gap.
  expect(subjects.map((s) => [s.name, s.icon, s.color])).toEqual(
    expect.arrayContaining([
      ['Mathématiques', 'calculate', '#6366f1'],
      ['Dessin', 'art', '#f59e0b'],
    ]),
  );
  mathsId = subjects.find((s) => s.name === 'Mathématiques')!.id;

  await api.subjects.delete(parentToken, subjects.find((s) => s.name === 'Dessin')!.id);
  expect((await api.subjects.list(parentToken)).map((s) => s.name)).toEqual(['Mathématiques']);
});

test('children: created, listed, changed and deleted by the parent; a child logs in with the PIN', async () => {
  await api.children.create(parentToken, { name: 'Léa', level: 'primaire', pin: '246810' });
  await api.children.create(parentToken, { name: 'Tom', level: 'college', pin: '135790' });
  const children = await api.children.list(parentToken);
  expect(children.map((c) => [c.name, c.level, c.autoCorrection])).toEqual(
    expect.arrayContaining([
      ['Léa', 'primaire', false],
      ['Tom', 'college', false],
    ]),
  );
  // This copy dates from before the PIN change, so later tests should take only lasting fields
  // from it, chiefly the id.
  lea = children.find((c) => c.name === 'Léa')!;
  const tom = children.find((c) => c.name === 'Tom')!;

  // Each update sends a single field. Léa keeps `autoCorrection` false, which the homework test
  // needs for its manual mode.
  await api.children.update(parentToken, lea.id, { pin: '112233' });
  await api.children.update(parentToken, tom.id, { autoCorrection: true });
  expect((await api.children.list(parentToken)).find((c) => c.id === tom.id)?.autoCorrection).toBe(true);
  // Léa stays as the only child, which the administration test later sees as a `childrenCount` of
  // 1.
  await api.children.delete(parentToken, tom.id);
  expect((await api.children.list(parentToken)).map((c) => c.id)).toEqual([lea.id]);

  // The first PIN has to stop working, not merely the new one start.
  expect((await failureOf(api.children.login({ childId: lea.id, pin: '246810' }))).code).toBe('PIN_INCORRECT');
  const login = await api.children.login({ childId: lea.id, pin: '112233' });
  expect(login.child).toMatchObject({ id: lea.id, name: 'Léa', level: 'primaire' });
  childToken = login.token;
  expect(prompts).toBe(0);
});

test('homework in manual mode: sent, validated, corrected, approved by the parent, then read by the child', async () => {
  // The child area begins: leaving the parent area forgets the proof.
  parentPinProof.clear();
  expect((await api.subjects.list(childToken)).map((s) => s.id)).toEqual([mathsId]);

  const uploaded = await api.assignments.upload(childToken, await pictureForm(SUMS, { childId: lea.id }));
  expect(uploaded.id).toEqual(expect.any(String));
  // Only one number from the picture is looked for, so a small misreading elsewhere does not fail
  // the test.
  expect(uploaded.ocrText).toMatch(/45/);
  expect(uploaded).toMatchObject({ readPoorly: false });
  const today = localCalendarDay();
  // Replaces the text that was read and files the homework under a subject and a due day; the
  // listing below must show all three.
  await api.assignments.updateOcr(childToken, uploaded.id, '12 + 7 = 19\n45 - 8 = 37', mathsId, today);
  const [listed] = await api.assignments.list(childToken, lea.id);
  expect(listed).toMatchObject({ id: uploaded.id, status: 'pending', subjectId: mathsId, dueDate: today, editedText: '12 + 7 = 19\n45 - 8 = 37' });

  // The correction is made but held back, because automatic correction is off for Léa; the child's
  // attempt to read it is refused until a parent approves.
  expect(await api.assignments.requestCorrection(childToken, uploaded.id)).toEqual({ visibleNow: false });
  expect((await failureOf(api.assignments.getCorrection(childToken, uploaded.id))).code).toBe('CORRECTION_NOT_APPROVED');

  // The parent reads the waiting correction and approves it: the PIN is asked for once.
  const [waiting] = await api.assignments.list(parentToken, lea.id);
  expect(waiting).toMatchObject({ status: 'corrected', correctionApproved: false, correctionAutoApproved: false });
  const correction = await api.assignments.getCorrection(parentToken, uploaded.id);
  expect(correction.aiResponse).toBeTruthy();
  const pages = await api.assignments.attachments(parentToken, uploaded.id);
  expect(pages).toHaveLength(1);
  await expectPageServed(pages[0]?.fileUrl);
  // The proof was cleared when this test began, so the parent's visit costs one prompt and takes
  // `prompts` from 0 to 1. The new proof is then kept, and the count stays at 1 until the account
  // test clears it.
  await api.assignments.approveCorrection(parentToken, uploaded.id, correction.id);
  expect(prompts).toBe(1);

  expect((await api.assignments.getCorrection(childToken, uploaded.id)).id).toBe(correction.id);
  expect((await api.assignments.list(childToken, lea.id))[0]?.correctionApproved).toBe(true);

  // The parent mends a misread line: the new correction replaces the approved one and waits again.
  const mended = await api.assignments.mendText(parentToken, uploaded.id, '12 + 7 = 19\n45 - 8 = 36');
  expect(mended.assignment).toMatchObject({ editedText: '12 + 7 = 19\n45 - 8 = 36', status: 'corrected', correctionApproved: false });
  // A different id shows that a second correction was made rather than the approved one being
  // edited.
  expect(mended.correction.id).not.toBe(correction.id);
  // The mended text claims 45 - 8 = 36, while the true result is 37. As 37 no longer appears in
  // the homework, finding it shows that the correction worked on the new text.
  expect(mended.correction.aiResponse).toMatch(/37/);
  expect((await failureOf(api.assignments.getCorrection(childToken, uploaded.id))).code).toBe('CORRECTION_NOT_APPROVED');

  await api.assignments.delete(childToken, uploaded.id);
  expect(await api.assignments.list(childToken, lea.id)).toEqual([]);
});

test('lessons: typed, or sent as pages that the service summarises; their pages shown; deleted', async () => {
  await api.lessons.create(childToken, { childId: lea.id, subjectId: mathsId, title: 'Les additions', content: FRENCH_TEXT.join('\n') });
  await api.lessons.upload(childToken, await pictureForm(FRENCH_TEXT, { childId: lea.id, subjectId: mathsId, title: 'Dictée' }));

  // Any status other than pending ends the wait, so a lesson whose processing failed is found at
  // once and then fails the `processed` check, instead of using up the thirty seconds.
  const byTitle = (title: string) => (lesson: Lesson) => lesson.title === title && lesson.processingStatus !== 'pending';
  const typed = await eventually(() => api.lessons.list(childToken, lea.id), byTitle('Les additions'));
  const sent = await eventually(() => api.lessons.list(childToken, lea.id), byTitle('Dictée'));
  expect(sent).toMatchObject({ processingStatus: 'processed', sourceType: 'image', subjectId: mathsId });
  expect(sent.summary).toBeTruthy();
  expect(typed).toMatchObject({ processingStatus: 'processed', content: FRENCH_TEXT.join('\n') });
  typedLessonId = typed.id;
  expect(await api.lessons.get(childToken, typedLessonId)).toEqual(typed);

  const pages = await api.lessons.attachments(childToken, sent.id);
  expect(pages).toHaveLength(1);
  await expectPageServed(pages[0]?.fileUrl);

  await api.lessons.delete(childToken, sent.id);
  // The typed lesson has to survive: the exercises are generated from it.
  expect((await api.lessons.list(childToken, lea.id)).map((l) => l.id)).toEqual([typedLessonId]);
});

test('exercises: generated from a lesson, one answer kept, all corrected at once, one sent back and approved by the parent, one deleted', async () => {
  await api.exercises.generate(childToken, { childId: lea.id, subjectId: mathsId, count: 3, type: 'similar', lessonId: typedLessonId });
  const exercises = await api.exercises.list(childToken, lea.id, endOfLocalDay());
  expect(exercises).toHaveLength(3);
  for (const exercise of exercises) expect(exercise.questionText).toBeTruthy();
  // Exercises just generated and not yet answered do not count as due for review.
  expect(await api.exercises.reviewCount(childToken, lea.id, endOfLocalDay())).toEqual({ dueCount: 0 });

  const ids = exercises.map((e) => e.id);
  expect(await api.exercises.answer(childToken, lea.id, ids[0]!, 'chien')).toMatchObject({ answerStatus: 'answered', answer: 'chien' });
  // All three ids get "chat", including the first, whose kept answer was "chien"; the loop below
  // therefore shows that the batch answer replaces the earlier one.
  const answers = Object.fromEntries(ids.map((id) => [id, 'chat']));
  const corrected = await api.exercises.batchCorrect(childToken, lea.id, ids, answers);
  // The order of the reply is not relied on. `ids` is copied before sorting because `sort` works
  // in place and the steps below still pick exercises by position.
  expect(corrected.map((e) => e.id).sort()).toEqual([...ids].sort());
  for (const exercise of corrected) {
    expect(exercise).toMatchObject({ answerStatus: 'corrected', answer: 'chat' });
    expect(exercise.aiCorrection).toBeTruthy();
  }

  const progress = await api.children.progress(parentToken, lea.id, utcOffsetMinutes());
  // Adds up the per-subject counts of every week. The first exercise was answered twice, yet the
  // total is 3, so exercises are counted and not submissions.
  const answered = progress.weeks.flatMap((week) => week.exercises).reduce((sum, subject) => sum + subject.answered, 0);
  expect(answered).toBe(3);
  expect(progress.streakDays).toBe(1);

  expect(await api.exercises.update(parentToken, ids[1]!, { answerStatus: 'pending' })).toMatchObject({ answerStatus: 'pending' });
  await api.exercises.approve(parentToken, ids[1]!);
  // Approving must leave the status alone: the exercise is approved and still pending, ready for
  // the child to answer again.
  const sentBack = (await api.exercises.list(childToken, lea.id)).find((e) => e.id === ids[1]);
  expect(sentBack).toMatchObject({ answerStatus: 'pending', approved: true });

  // Two of the three exercises remain, the number the administration test expects.
  await api.exercises.delete(childToken, ids[0]!);
  expect((await api.exercises.list(childToken, lea.id)).map((e) => e.id).sort()).toEqual(ids.slice(1).sort());

  // "Quitter": the child's session ends with the child area.
  await api.auth.logout(childToken);
  expect((await failureOf(api.subjects.list(childToken))).kind).toBe('unauthorized');
});

test('notifications: the correction to approve and the lesson ready, one marked read, then all at once', async () => {
  const notifications = await api.notifications.list(parentToken);
  // The homework behind the first notification has been deleted by now, yet the notification is
  // still listed.
  expect(notifications.map((n) => [n.title, n.read])).toEqual(
    expect.arrayContaining([
      ['✉️ Correction à valider', false],
      ['📚 Cours prêt', false],
    ]),
  );
  await api.notifications.markRead(parentToken, notifications[0]!.id);
  // Compared with the total because the number of notifications is not fixed here; with all of
  // them unread at first, exactly one must have changed.
  expect((await api.notifications.list(parentToken)).filter((n) => !n.read)).toHaveLength(notifications.length - 1);
  await api.notifications.markAllRead(parentToken);
  expect((await api.notifications.list(parentToken)).every((n) => n.read)).toBe(true);
});

test('account: the offline service has no outside AI to allow; the family export arrives as a ZIP', async () => {
  const refusal = await failureOf(api.account.decideAiConsent(parentToken, true));
  expect([refusal.code, refusal.kind]).toEqual(['NO_EXTERNAL_AI', 'refused']);

  // A download that meets a missing proof asks for the PIN too.
  parentPinProof.clear();
  // Taken once, so the request and the expected file name agree even if midnight passes in
  // between.
  const day = localCalendarDay();
  await api.account.exportData(parentToken, day);
  expect(prompts).toBe(2);
  expect(mockSavedFiles.map((file) => file.fileName)).toEqual([`pupitra-donnees-${day}.zip`]);
  // These four bytes open a ZIP's first entry. Reading them as latin1 maps each byte to one
  // character, so the comparison is exact.
  expect(mockSavedFiles[0]!.bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
});

test('push: a phone registered and removed (its token escaped in the path), notifications turned off', async () => {
  // Unescaped, the slash would split the path and the question mark would start a query, so the
  // removal would miss this device.
  const phone = 'ExponentPushToken[a1b2/c3?d4]';
  expect(await api.push.settings(parentToken)).toEqual({ enabled: true, devices: 0 });
  await api.push.registerDevice(parentToken, { token: phone, platform: 'android' });
  // Turning notifications off keeps the registered phone, hence one device; removing the phone
  // afterwards leaves the setting off.
  expect(await api.push.setEnabled(parentToken, false)).toEqual({ enabled: false, devices: 1 });
  await api.push.removeDevice(parentToken, phone);
  expect(await api.push.settings(parentToken)).toEqual({ enabled: false, devices: 0 });
});

test('administration: an administrator named by the command lists, disables, re-enables and removes an account', async () => {
  // The second family's first mail went astray: the link is sent again.
  await api.auth.register(OTHER);
  // This link is never opened. It is passed to the second lookup, and the account is confirmed
  // through the link found there.
  const lost = await service.mailedLink(OTHER.email, '/auth/verify');
  await api.auth.resendVerification(OTHER.email);
  expect((await fetch(await service.mailedLink(OTHER.email, '/auth/verify', lost))).status).toBe(200);
  await api.auth.login(signIn(OTHER));

  expect((await failureOf(api.admin.list(parentToken))).code).toBe('FORBIDDEN');
  await service.grantAdmin(PARENT.email);
  // The same token as before the grant now shows the right, so no new log-in is needed.
  expect((await api.auth.me(parentToken)).user.isAdmin).toBe(true);

  const users = await api.admin.list(parentToken);
  expect(users.map((u) => [u.email, u.childrenCount])).toEqual(
    expect.arrayContaining([
      [PARENT.email, 1],
      [OTHER.email, 0],
    ]),
  );
  const other = users.find((u) => u.email === OTHER.email)!;
  const own = await api.admin.get(parentToken, users.find((u) => u.email === PARENT.email)!.id);
  // Two lessons were made and one deleted, leaving 1; three exercises were generated and one
  // deleted, leaving 2.
  expect(own).toMatchObject({ name: PARENT.name, lessonsCount: 1, exercisesCount: 2 });
  expect(own.children?.map((c) => [c.name, c.level])).toEqual([['Léa', 'primaire']]);

  await api.admin.setDisabled(parentToken, other.id, true);
  expect((await api.admin.get(parentToken, other.id)).isDisabled).toBe(true);
  expect((await failureOf(api.auth.login(signIn(OTHER)))).code).toBe('ACCOUNT_DISABLED');
  await api.admin.setDisabled(parentToken, other.id, false);
  await api.auth.login(signIn(OTHER));

  await api.admin.remove(parentToken, other.id);
  expect((await api.admin.list(parentToken)).map((u) => u.email)).toEqual([PARENT.email]);
  // A removed account gets the same code as a wrong password, unlike a disabled one, which has its
  // own.
  expect((await failureOf(api.auth.login(signIn(OTHER)))).code).toBe('INVALID_CREDENTIALS');
});

test('credentials: password changed, then forgotten and reset by the mailed link; PIN reset; log-out', async () => {
  const changed = 'nouveau-cartable-2027';
  await api.auth.changePassword(parentToken, PARENT.password, changed);
  expect((await failureOf(api.auth.login(signIn(PARENT)))).code).toBe('INVALID_CREDENTIALS');
  await api.auth.login({ email: PARENT.email, password: changed });

  await api.auth.forgotPassword(PARENT.email);
  const resetLink = await service.mailedLink(PARENT.email, '/auth/reset-password');
  // Opening the page must not use up the link's token, since the form posted below sends the same
  // one.
  expect((await fetch(resetLink)).status).toBe(200);
  const reset = 'gomme-et-crayons-2028';
  const fields = { token: /token=([^&]+)/.exec(resetLink)![1]!, password: reset, confirmation: reset };
  // The page's plain form, as the browser posts it.
  const posted = await fetch(`${service.origin}/api/v1/auth/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&'),
  });
  expect(posted.status).toBe(200);
  // Every session was closed by the reset.
  expect((await failureOf(api.auth.me(parentToken))).kind).toBe('unauthorized');
  // Replaces the closed session; without this the PIN steps below would be refused as
  // unauthorized.
  parentToken = (await api.auth.login({ email: PARENT.email, password: reset })).token;

  parentPinProof.clear();
  // The account password stands in for the old PIN. The proof was cleared just before, so the one
  // found afterwards must come from this reply.
  const pinReply = await api.auth.resetPin(parentToken, reset, '8642');
  expect(parentPinProof.get()).toBe(pinReply?.pinToken);
  await api.auth.verifyPin(parentToken, '8642');

  await api.auth.logout(parentToken);
  expect((await failureOf(api.auth.me(parentToken))).kind).toBe('unauthorized');
});

// Has to stay last, as `called` is complete only when the whole journey has run. An operation
// added to the client fails here, by name, until some test above calls it.
test('every operation of the client was driven above', () => {
  const all = operationNames(createApi(createTransport(service.origin, fetchPoster)));
  expect(all.filter((name) => !called.has(name))).toEqual([]);
});
