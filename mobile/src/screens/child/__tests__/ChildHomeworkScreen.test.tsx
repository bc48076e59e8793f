/*
 * Drives the child's homework tab through a rendered screen with a mocked service, and checks what
 * the child sees, what is sent and what happens when a step fails. Tests go through
 * openHomeworkTab or render the tab directly, then act through helpers that wait for a visible
 * result before returning. The describe blocks follow a page's life: capture, upload, waiting on
 * the device without network, review, the list and the opened homework. The childApi mocks, the
 * alert recorder and memoryDevice are shared state. A mock's reply must be set before the press or
 * render that uses it, and some expected call counts include the load made on opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, type Assignment, type AssignmentUploadReply, type Attachment, type ErrorCode, NETWORK_MESSAGE } from '../../../api';
import { storage } from '../../../storage';
import {
  CHILD_ID,
  CHILD_TOKEN,
  childApi,
  deferred,
  FILE_PREFIX,
  FRENCH,
  MATHS,
  prepareEachChildTabTest,
  renderChildTab,
  shownText,
} from '../../../../test/child/childTabHarness';
import { memoryDevice } from '../../../../test/child/memoryOutbox';
import { forgetLoadedOutbox } from '../../../state/outbox/outbox';
import { allowCamera, cameraFails, cameraMock, nextDocuments, nextPhotos } from '../../../../test/child/mockPickers';
import { assignmentRecord, attachmentRecord, correctionRecord, pageRecords as pages, uploadedRecord } from '../../../../test/helpers/records';

/**
 * The order matters: the review card preselects the first subject, so tests that pick none expect
 * 's-maths'.
 */
const SUBJECTS = [MATHS, FRENCH];

/**
 * One recorder serves every test and helper here. Code that presses several buttons compares alert
 * counts before and after, because earlier alerts of the same test stay in it.
 */
const alerts = prepareEachChildTabTest({ camera: true });

/**
 * Replies are set before rendering because the tab loads as it mounts. Waiting for the capture
 * button means the load has succeeded, so this helper cannot serve tests where the tab fails to
 * load or gives way to another screen. The list reply stays in force for later reloads until a
 * test replaces it.
 */
async function openHomeworkTab({ assignments = [] as Assignment[], subjects = SUBJECTS } = {}) {
  childApi.subjects.list.mockResolvedValue(subjects);
  childApi.assignments.list.mockResolvedValue(assignments);
  renderChildTab('ChildHomework');
  await screen.findByText('Prendre une photo');
}

function pendingTiles() {
  return screen.queryAllByTestId('pending-page');
}

/**
 * Waits for one more tile than before, so it fits only when the camera gives a page. A test of a
 * refusal, a camera failure or a full strip presses the button itself.
 */
async function takePhoto(uri: string) {
  nextPhotos(uri);
  const before = pendingTiles().length;
  fireEvent.press(screen.getByTestId('homework-photo'));
  await waitFor(() => expect(pendingTiles().length).toBe(before + 1));
}

/**
 * A pick ends either in a new tile or in an alert, so the sum of both is awaited. With nine pages
 * and no alert it goes from 9 to 10 through a tile; with ten pages it goes from 10 to 11 through
 * the alert.
 */
async function pickFile(file: { uri: string; mimeType?: string; name?: string }) {
  nextDocuments(file);
  const alertsBefore = alerts.all().length;
  const before = pendingTiles().length;
  fireEvent.press(screen.getByTestId('homework-file'));
  await waitFor(() => expect(pendingTiles().length + alerts.all().length).toBe(before + alertsBefore + 1));
}

/** The file parts and fields of the last upload. */
function lastUploadForm() {
  // The upload mock gets four arguments: token, form, progress callback and send key. Only the
  // first two are returned here; tests that need the others read the mock's calls. Destructuring
  // throws if no upload was made.
  const [token, form] = childApi.assignments.upload.mock.calls.at(-1)!;
  return { token, form };
}

/** The reply of an upload whose pages gave no text. */
const nothingKept = (message: string) => ({ id: '', ocrText: '', message }) as const;

/**
 * Returns once the busy card is gone, so the caller can check the review card or the strip
 * straight away. The reply stays in force for later sends until it is replaced.
 */
async function analyseWithReply(reply: AssignmentUploadReply) {
  childApi.assignments.upload.mockResolvedValue(reply);
  fireEvent.press(screen.getByTestId('send-pages'));
  await waitFor(() => expect(screen.queryByTestId('homework-busy')).toBeNull());
}

describe('ChildHomeworkScreen: opening', () => {
  // Each row holds a function, so storage changes inside the test and not while the table is
  // built.
  test.each([
    ['no parent token', () => storage.removeToken()],
    ['no child id', () => storage.setChildId('')],
  ])('with %s stored, the child tabs give way to the log-in screen', async (_case, forget) => {
    await forget();
    // Rendered directly, since openHomeworkTab would wait for a capture button that does not come
    // here.
    renderChildTab('ChildHomework');
    expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
    expect(childApi.subjects.list).not.toHaveBeenCalled();
  });

  test('without a child session (the child left, the address was opened again), the chooser comes', async () => {
    // Only the child token goes; the parent token and the child id are left alone. That is what
    // leads to the profile chooser and not to the log-in screen of the cases above.
    await storage.removeChildToken();
    renderChildTab('ChildHomework');
    expect(await screen.findByText('Choix du profil')).toBeOnTheScreen();
    expect(childApi.assignments.list).not.toHaveBeenCalled();
  });

  test('loads with the child token, not the parent token, and shows the stored name', async () => {
    await openHomeworkTab();
    expect(childApi.subjects.list).toHaveBeenCalledWith(CHILD_TOKEN);
    expect(childApi.assignments.list).toHaveBeenCalledWith(CHILD_TOKEN, CHILD_ID);
    expect(screen.getByTestId('child-header-name')).toHaveTextContent('Léa');
  });

  test.each([
    ['no answer', ApiError.network('Failed to fetch'), NETWORK_MESSAGE],
    ['a refusal', new ApiError('Enfant introuvable.', 'NOT_FOUND'), 'Enfant introuvable.'],
  ])('a failed load (%s) writes one diagnostic line, shows why instead of the tab, and "Réessayer" recovers', async (_case, failure, shown) => {
    // The spy keeps the expected line out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The one-time failure is used up by the opening load; the standing reply set next then
    // answers the retry.
    childApi.assignments.list.mockRejectedValueOnce(failure);
    childApi.assignments.list.mockResolvedValue([homework('a1')]);
    renderChildTab('ChildHomework');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The log carries the text shown to the child, so for a network failure it holds
    // NETWORK_MESSAGE and not the raw 'Failed to fetch'.
    expect(log).toHaveBeenCalledWith('[ChildHomework] Error loading data:', shown);
    expect(screen.queryByText('Prendre une photo')).toBeNull();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('homework-a1')).toBeOnTheScreen();
    expect(screen.queryByText(shown)).toBeNull();
    log.mockRestore();
  });
});

describe('ChildHomeworkScreen: pending pages', () => {
  test('the file picker and the camera both stop at ten pages with the same alert', async () => {
    await openHomeworkTab();
    // Nine files and one photo fill the strip together, which shows that both sources count
    // towards the same limit of ten.
    for (let n = 1; n <= 9; n += 1) await pickFile({ uri: `file:///p${n}.jpg`, mimeType: 'image/jpeg', name: `p${n}.jpg` });
    await takePhoto('file:///photo.jpg');
    expect(screen.getByText('🔍 Analyser les 10 pages')).toBeOnTheScreen();

    // This eleventh pick adds no tile; the helper returns because the alert raises its sum.
    await pickFile({ uri: 'file:///p11.jpg', mimeType: 'image/jpeg', name: 'p11.jpg' });
    expect(alerts.last()).toMatchObject({ title: 'Maximum 10 pages par devoir', message: undefined });
    // The count is taken before the press to prove that the limit is checked before the camera
    // opens, not after a picture was taken.
    const cameraOpenings = cameraMock().launchCameraAsync.mock.calls.length;
    fireEvent.press(screen.getByTestId('homework-photo'));
    // One alert comes from the refused file and one from the refused photo.
    await waitFor(() => expect(alerts.all()).toHaveLength(2));
    expect(alerts.last()).toMatchObject({ title: 'Maximum 10 pages par devoir' });
    expect(cameraMock().launchCameraAsync).toHaveBeenCalledTimes(cameraOpenings);
    expect(pendingTiles().length).toBe(10);
  });

  test('removing a page renumbers the strip and renames nothing', async () => {
    await openHomeworkTab();
    await takePhoto('file:///a.jpg');
    await takePhoto('file:///b.jpg');
    // The test ids follow the position in the strip, starting at 1, so this removes a.jpg and
    // b.jpg moves to the first place.
    fireEvent.press(screen.getByTestId('remove-page-1'));
    expect(pendingTiles().length).toBe(1);
    expect(screen.getByText('P1')).toBeOnTheScreen();
    expect(screen.queryByText('P2')).toBeNull();
    expect(screen.getByText('📄 1 page prête')).toBeOnTheScreen();
    // The position badge becomes P1, but the label comes from the name given at capture, so b.jpg
    // still reads "Page 2".
    expect(screen.getByText('Page 2')).toBeOnTheScreen();

    // A new page is named after the number of pages in the strip plus one. One page is left, so
    // c.jpg becomes page-2.jpg too: names can repeat, and the order of the array is what tells the
    // pages apart.
    await takePhoto('file:///c.jpg');
    await analyseWithReply(nothingKept('Aucun texte trouvé.'));
    expect(lastUploadForm().form.files).toEqual([
      { uri: 'file:///b.jpg', type: 'image/jpeg', name: 'page-2.jpg' },
      { uri: 'file:///c.jpg', type: 'image/jpeg', name: 'page-2.jpg' },
    ]);
  });

  test('a PDF shows a red tile and no picture; files without a name or type get one', async () => {
    await openHomeworkTab();
    // With neither type nor name the file is handled as a PDF and sent as devoir.pdf.
    await pickFile({ uri: 'file:///scan' });
    // A picture goes out as image/jpeg even when the picker reported image/png. Its name counts
    // the PDF before it, hence page-2.jpg.
    await pickFile({ uri: 'file:///photo', mimeType: 'image/png' });
    const [pdfTile, pictureTile] = pendingTiles();
    expect(within(pdfTile).getByText('📕')).toBeOnTheScreen();
    expect(within(pdfTile).queryByTestId('pending-page-picture')).toBeNull();
    expect(within(pictureTile).getByTestId('pending-page-picture')).toBeOnTheScreen();

    await analyseWithReply(uploadedRecord('a-new', { ocrText: 'Texte' }));
    expect(lastUploadForm().form.files).toEqual([
      { uri: 'file:///scan', type: 'application/pdf', name: 'devoir.pdf' },
      { uri: 'file:///photo', type: 'image/jpeg', name: 'page-2.jpg' },
    ]);
    // only the picture page comes back on the review card
    expect(screen.getAllByTestId('review-picture')).toHaveLength(1);
    // The review card numbers the pictures it shows, not the pages sent: the second page of the
    // upload is "Page 1" here.
    expect(screen.getByText('Page 1')).toBeOnTheScreen();
  });

  test('"Tout retirer" empties the strip', async () => {
    await openHomeworkTab();
    await takePhoto('file:///a.jpg');
    fireEvent.press(screen.getByTestId('clear-pages'));
    // Checked without waiting: the strip empties on the press itself, with no question first.
    expect(screen.queryByTestId('pending-pages')).toBeNull();
  });

  test.each([
    {
      name: 'a refused permission',
      // The rows are functions run after the tab has opened, so the camera behaviour is set just
      // before the press.
      arrange: () => allowCamera(false),
      title: 'Permission caméra refusée',
      message: 'Autorise la caméra dans les réglages Android pour prendre les devoirs en photo.',
    },
    {
      name: 'a camera failure with a message',
      arrange: () => cameraFails(new Error('Caméra occupée')),
      title: 'Caméra indisponible',
      message: 'Caméra occupée',
    },
    {
      name: 'a camera failure without a message',
      // An error with an empty message must not give an alert without text; the fallback points to
      // the file import instead.
      arrange: () => cameraFails(new Error('')),
      title: 'Caméra indisponible',
      message: 'Impossible d’ouvrir l’appareil photo. Utilise « Importer un fichier » pour choisir une photo.',
    },
  ])('$name shows "$title" and adds no page', async ({ arrange, title, message }) => {
    await openHomeworkTab();
    arrange();
    fireEvent.press(screen.getByTestId('homework-photo'));
    // The permission check and the camera call are asynchronous, so the alert is awaited before
    // the strip is checked to be empty.
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    expect(pendingTiles().length).toBe(0);
  });

  test('the camera is opened for one compressed picture, without editing or encoded copy', async () => {
    await openHomeworkTab();
    await takePhoto('file:///a.jpg');
    // objectContaining fixes these four options and leaves room for others.
    expect(cameraMock().launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, quality: 0.25, base64: false }),
    );
  });
});

describe('ChildHomeworkScreen: upload', () => {
  test('sends every page then the child id, showing the busy card meanwhile', async () => {
    await openHomeworkTab();
    await takePhoto('file:///a.jpg');
    await takePhoto('file:///b.jpg');
    // Holding the reply back keeps the upload open, so each state of the busy card can be looked
    // at before the end.
    const reply = deferred<AssignmentUploadReply>();
    childApi.assignments.upload.mockReturnValue(reply.promise);
    fireEvent.press(screen.getByText('🔍 Analyser les 2 pages'));

    // The card starts at 0 % before any progress has been reported.
    expect(await screen.findByText('Envoi… 0 %')).toBeOnTheScreen();
    // The third upload argument is the callback through which the client reports the sent share,
    // as a fraction from 0 to 1.
    const reportProgress = childApi.assignments.upload.mock.calls.at(-1)![2]!;
    // The callback runs outside any event fired by the test, so act is needed to have the new
    // state rendered before the check.
    act(() => reportProgress(0.45));
    expect(screen.getByText('Envoi… 45 %')).toBeOnTheScreen();
    // At 1 the card leaves percentages behind: everything is sent and the reply is what remains to
    // wait for.
    act(() => reportProgress(1));
    expect(screen.getByText("Fichier en cours d'analyse...")).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-pages')).toBeNull();
    expect(screen.queryByText('Prendre une photo')).toBeNull();
    // An exact match on token and form: pages in capture order, and childId as the single field.
    expect(lastUploadForm()).toEqual({
      token: CHILD_TOKEN,
      form: {
        files: [
          { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'page-1.jpg' },
          { uri: 'file:///b.jpg', type: 'image/jpeg', name: 'page-2.jpg' },
        ],
        fields: { childId: CHILD_ID },
      },
    });

    reply.resolve(uploadedRecord('a-new', { ocrText: '2 + 2 = 4' }));
    expect(await screen.findByText('📷 Valider ton devoir')).toBeOnTheScreen();
    expect(screen.getAllByTestId('review-picture')).toHaveLength(2);
  });

  // The reloads flag separates two kinds of failure. An upload that was answered without a kept
  // text still reloads the list, giving two list calls; a rejected upload leaves it at the one
  // from opening.
  test.each([
    {
      outcome: 'no text, with the service’s reason',
      answer: () => childApi.assignments.upload.mockResolvedValue(nothingKept('Aucun texte trouvé.')),
      title: "L'analyse a échoué",
      message: 'Aucun texte trouvé.',
      reloads: true,
    },
    {
      outcome: 'no text and an empty reason',
      // An empty reason from the service is replaced by a local text, so the child still learns
      // what to do.
      answer: () => childApi.assignments.upload.mockResolvedValue(nothingKept('')),
      title: "L'analyse a échoué",
      message: "Le fichier n'a pas été enregistré. Réessaie avec un fichier plus net.",
      reloads: true,
    },
    {
      outcome: 'the daily quota used up',
      // QUOTA_EXCEEDED is the one error code in this table with its own title; the message is
      // still the service's.
      answer: () =>
        childApi.assignments.upload.mockRejectedValue(new ApiError('Limite de 30 envois atteinte.', 'QUOTA_EXCEEDED')),
      title: 'Quota atteint',
      message: 'Limite de 30 envois atteinte.',
      reloads: false,
    },
    {
      outcome: 'any other failure',
      // An ApiError without a code takes the general title and shows its own message.
      answer: () => childApi.assignments.upload.mockRejectedValue(new ApiError('Erreur 500: oups')),
      title: "L'analyse a échoué",
      message: 'Erreur 500: oups',
      reloads: false,
    },
    ...(
      [
        ['UNSUPPORTED_FILE', "« notes.txt » n'est pas d'un type accepté (PDF, JPEG, PNG, HEIC)."],
        ['PAYLOAD_TOO_LARGE', 'La page 1 est trop lourde : 15 Mo au maximum par fichier.'],
        ['TOO_MANY_FILES', 'Trop de pages : 10 au maximum.'],
      ] satisfies [ErrorCode, string][]
    ).map(([code, reason]) => ({
      outcome: `a refused file (${code})`,
      // Each of these codes names something wrong with the files, and the service's sentence is
      // passed on unchanged under the general title.
      answer: () => childApi.assignments.upload.mockRejectedValue(new ApiError(reason, code)),
      title: "L'analyse a échoué",
      message: reason,
      reloads: false,
    })),
  ])('$outcome: "$title" and the pages stay', async ({ answer, title, message, reloads }) => {
    await openHomeworkTab();
    await takePhoto('file:///a.jpg');
    answer();
    fireEvent.press(screen.getByTestId('send-pages'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // The page must still be in the strip, so the child can send again without taking the photo
    // anew.
    expect(pendingTiles().length).toBe(1);
    expect(screen.queryByTestId('review-card')).toBeNull();
    await waitFor(() => expect(childApi.assignments.list).toHaveBeenCalledTimes(reloads ? 2 : 1));
  });
});

describe('ChildHomeworkScreen: pages waiting for the network', () => {
  // The fourth upload argument is the key that identifies a send across its attempts.
  const keyOfCall = (index: number) => childApi.assignments.upload.mock.calls[index]![3];

  // Takes one page and sends it into a failure that puts it in the outbox. The rejection stays in
  // force afterwards, so a test that wants the next attempt to end otherwise must set a new reply
  // before pressing.
  async function sendWithoutNetwork(uri = 'file:///a.jpg', failure = ApiError.network('Failed to fetch')) {
    await takePhoto(uri);
    childApi.assignments.upload.mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('send-pages'));
    await waitFor(() => expect(alerts.last().title).toBe("📤 En attente d'envoi"));
  }

  // A timeout is handled like a missing network, since in both cases no answer came back.
  test.each([
    ['no network', ApiError.network('Failed to fetch')],
    ['no answer in time', ApiError.timeout(120_000)],
  ])('%s: the pages wait on the device, shown and counted, and leave the capture strip', async (_name, failure) => {
    await openHomeworkTab();
    await sendWithoutNetwork('file:///a.jpg', failure);
    expect(await screen.findByText("📤 En attente d'envoi (1)")).toBeOnTheScreen();
    expect(within(screen.getByTestId('outbox')).getByText('1 page')).toBeOnTheScreen();
    expect(pendingTiles()).toHaveLength(0);
    // memoryDevice plays the device's storage: sends holds the waiting records and pages the page
    // files. A page is filed under the send's id and its index from zero, so the first page of the
    // send ends in -0.
    expect(memoryDevice.sends).toHaveLength(1);
    expect(memoryDevice.pages.get(`${memoryDevice.sends[0]!.id}-0`)).toBe('file:///a.jpg');
  });

  test('"Envoyer maintenant" sends them under the key of the first send, then the list reloads', async () => {
    await openHomeworkTab();
    await sendWithoutNetwork();
    // Replaces the rejection left by sendWithoutNetwork; both replies are in place before the
    // press because the list reloads right after the send succeeds.
    childApi.assignments.upload.mockResolvedValue(uploadedRecord('a-new'));
    childApi.assignments.list.mockResolvedValue([homework('a-new')]);
    fireEvent.press(await screen.findByTestId('outbox-send'));
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(childApi.assignments.upload).toHaveBeenCalledTimes(2);
    // The key is limited to 8 to 100 letters, digits, underscores and hyphens.
    expect(keyOfCall(0)).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    // The second attempt repeats the key of the first, so it can be recognised as the same send
    // and not taken for new homework.
    expect(keyOfCall(1)).toBe(keyOfCall(0));
    expect(childApi.assignments.upload.mock.calls[1]![1]).toMatchObject({ fields: { childId: CHILD_ID } });
    expect(await screen.findByTestId('homework-a-new')).toBeOnTheScreen();
    // Once the service has accepted the pages, no record of them may remain on the device, or they
    // would be sent again.
    expect(memoryDevice.sends).toEqual([]);
  });

  test('pages the service refuses stay waiting with its reason, never dropped', async () => {
    await openHomeworkTab();
    await sendWithoutNetwork();
    // From the capture strip this code raises the "Quota atteint" alert. For pages already
    // waiting, the reason is written next to them in the outbox.
    childApi.assignments.upload.mockRejectedValue(new ApiError('Quota du jour atteint.', 'QUOTA_EXCEEDED'));
    fireEvent.press(await screen.findByTestId('outbox-send'));
    expect(await within(screen.getByTestId('outbox')).findByText('Quota du jour atteint.')).toBeOnTheScreen();
    // The reason is stored with the send as well as shown, so it does not depend on the mounted
    // screen.
    expect(memoryDevice.sends[0]).toMatchObject({ reason: 'Quota du jour atteint.' });
  });

  test('"Retirer" asks, then forgets the pages on the device', async () => {
    await openHomeworkTab();
    await sendWithoutNetwork();
    // The remove button carries the send's generated id, which has to be read from the device
    // first.
    const [send] = memoryDevice.sends;
    fireEvent.press(await screen.findByTestId(`outbox-remove-${send!.id}`));
    expect(alerts.last().title).toBe('Retirer ces pages ?');
    await alerts.press('Retirer');
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(memoryDevice.sends).toEqual([]);
    // The record and the page files are kept separately, so both are checked: a leftover file
    // would take up room with nothing pointing to it.
    expect(memoryDevice.pages.size).toBe(0);
  });

  test('waiting pages survive an app restart, and are tried again when the tab opens', async () => {
    await openHomeworkTab();
    await sendWithoutNetwork();
    // Unmounting and forgetting the loaded outbox drop what the app holds in memory, while
    // memoryDevice keeps its content. The next opening must therefore read the waiting pages back
    // from the device.
    screen.unmount();
    forgetLoadedOutbox();

    // Set before opening because the new attempt starts by itself with the tab, without a press.
    childApi.assignments.upload.mockRejectedValue(ApiError.network('Failed to fetch'));
    await openHomeworkTab();
    expect(await screen.findByText("📤 En attente d'envoi (1)")).toBeOnTheScreen();
    // Two calls: the first send before the restart and the automatic attempt after it.
    await waitFor(() => expect(childApi.assignments.upload).toHaveBeenCalledTimes(2));
  });

  test('other pages are another send, under another key', async () => {
    await openHomeworkTab();
    await sendWithoutNetwork('file:///a.jpg');
    // The first send is still waiting, so this one must be added beside it and not merged into it
    // or put in its place.
    await sendWithoutNetwork('file:///b.jpg');
    expect(await screen.findByText("📤 En attente d'envoi (2)")).toBeOnTheScreen();
    expect(memoryDevice.sends[1]!.key).not.toBe(memoryDevice.sends[0]!.key);
  });
});

describe('ChildHomeworkScreen: review card', () => {
  // Brings the tab to an open review card. By then the list has been loaded twice, on opening and
  // after the upload, which the tests that expect three loads build on. Passing undefined as the
  // reply keeps the default text while the subjects change.
  async function reviewUpload(reply: AssignmentUploadReply = uploadedRecord('a-new', { ocrText: 'Le chat dort.' }), subjects = SUBJECTS) {
    await openHomeworkTab({ subjects });
    await takePhoto('file:///a.jpg');
    await analyseWithReply(reply);
    await screen.findByTestId('review-card');
  }

  test.each([
    // The tests run in São Paulo (UTC-3): 01:30 UTC on 15 June is still the evening of 14 June there.
    ['late in the evening', '2026-06-15T01:30:00Z', '2026-06-14', '2026-06-15'],
    ['just after midnight', '2026-06-15T03:30:00Z', '2026-06-15', '2026-06-16'],
  ])('validates with the extracted text, the first subject and the device\'s today (%s); the next day can be chosen', async (_case, now, today, tomorrow) => {
    // The clock is set before rendering so that the card works out its days from it. At 01:30 UTC
    // it is 22:30 on 14 June locally, and at 03:30 UTC it is 00:30 on 15 June; a UTC date would be
    // wrong in the first case. advanceTimers keeps the fake clock moving, so that awaited checks
    // do not hang.
    jest.useFakeTimers({ now: new Date(now), advanceTimers: true });
    try {
      await reviewUpload();
      expect(screen.getByText('Maths')).toBeOnTheScreen();
      expect(screen.getByTestId(`review-due-${today}`)).toHaveTextContent("Aujourd'hui");
      expect(screen.getByTestId(`review-due-${tomorrow}`)).toHaveTextContent('Demain');
      childApi.assignments.updateOcr.mockResolvedValue(homework('a-new'));
      fireEvent.press(screen.getByTestId('review-validate'));
      expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
      // The arguments are token, homework id, text, subject id and due date. The text is the one
      // read from the photo, since nothing was edited.
      expect(childApi.assignments.updateOcr).toHaveBeenCalledWith(CHILD_TOKEN, 'a-new', 'Le chat dort.', 's-maths', today);
      // Opening, the upload and the validation each load the list once.
      expect(childApi.assignments.list).toHaveBeenCalledTimes(3);

      // A second homework in the same mounted tab shows that the card starts afresh with its own
      // id and text, and that a chosen day replaces the default.
      await takePhoto('file:///b.jpg');
      await analyseWithReply(uploadedRecord('a-next', { ocrText: 'Encore' }));
      fireEvent.press(screen.getByTestId(`review-due-${tomorrow}`));
      fireEvent.press(screen.getByTestId('review-validate'));
      await waitFor(() =>
        expect(childApi.assignments.updateOcr).toHaveBeenLastCalledWith(CHILD_TOKEN, 'a-next', 'Encore', 's-maths', tomorrow),
      );
    } finally {
      // In finally, so that a failed check does not leave the fake clock running for later tests.
      jest.useRealTimers();
    }
  });

  test('the subject chosen in the picker is the one stored', async () => {
    await reviewUpload();
    fireEvent.press(screen.getByTestId('review-subject-picker'));
    // The option's id ends in the subject id, which is also the value expected in the update.
    fireEvent.press(screen.getByTestId('subject-option-s-fr'));
    fireEvent.press(screen.getByTestId('review-validate'));
    await waitFor(() =>
      expect(childApi.assignments.updateOcr).toHaveBeenCalledWith(CHILD_TOKEN, 'a-new', 'Le chat dort.', 's-fr', expect.any(String)),
    );
  });

  test('a family without any subject still validates, and the homework shows under "Matière"', async () => {
    // undefined selects the helper's default reply; the empty array is what this test changes.
    await reviewUpload(undefined, []);
    childApi.assignments.updateOcr.mockResolvedValue(homework('a-new'));
    childApi.assignments.list.mockResolvedValue([homework('a-new', { subjectId: '' })]);
    fireEvent.press(screen.getByTestId('review-validate'));
    // Without subjects there is nothing to preselect, so an empty subject id is sent and the
    // validation is not held back.
    await waitFor(() =>
      expect(childApi.assignments.updateOcr).toHaveBeenCalledWith(CHILD_TOKEN, 'a-new', 'Le chat dort.', '', expect.any(String)),
    );
    expect(await screen.findByText('Matière')).toBeOnTheScreen();
    expect(alerts.all()).toHaveLength(0);
  });

  test('a failed validation shows "Erreur" and keeps the card', async () => {
    await reviewUpload();
    childApi.assignments.updateOcr.mockRejectedValue(new ApiError('Matière introuvable.', 'NOT_FOUND'));
    // The homework itself is still there: only its subject went.
    childApi.assignments.list.mockResolvedValue([homework('a-new', { draft: true })]);
    fireEvent.press(screen.getByTestId('review-validate'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Matière introuvable.' }));
    expect(screen.getByTestId('review-card')).toBeOnTheScreen();
  });

  test('a draft the service removed meanwhile closes the card and asks for the photo again, never "Erreur"', async () => {
    await reviewUpload();
    // The code is NOT_FOUND here as in the test above, so the code alone cannot tell a missing
    // subject from a missing homework. The difference is in the list: there a-new is still present
    // as a draft, here it is gone, so keeping the card would leave nothing to validate.
    childApi.assignments.updateOcr.mockRejectedValue(new ApiError('Devoir introuvable.', 'NOT_FOUND'));
    childApi.assignments.list.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('review-validate'));
    await waitFor(() => expect(alerts.last().title).toBe('📸 Photo à reprendre'));
    expect(alerts.last().message).toMatch(/Reprends la photo/);
    expect(screen.queryByTestId('review-card')).toBeNull();
    expect(alerts.titles()).not.toContain('Erreur');
  });

  test('"Annuler" then "Garder" leaves the card as it was', async () => {
    await reviewUpload();
    fireEvent.press(screen.getByTestId('review-cancel'));
    // The exact buttons matter because alerts.press finds them by their text, and the styles mark
    // which one loses the photo.
    expect(alerts.last()).toMatchObject({
      title: 'Annuler ?',
      message: 'La photo ne sera pas enregistrée.',
      buttons: [
        { text: 'Garder', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
    await alerts.press('Garder');
    expect(screen.getByTestId('review-card')).toBeOnTheScreen();
    expect(childApi.assignments.delete).not.toHaveBeenCalled();
  });

  test('"Annuler" then "Supprimer" deletes the new homework and returns to the capture zone', async () => {
    await reviewUpload();
    // The upload has already created the homework, so leaving the card must delete it at the
    // service and not merely hide it.
    childApi.assignments.delete.mockResolvedValue(undefined);
    fireEvent.press(screen.getByTestId('review-cancel'));
    await alerts.press('Supprimer');
    expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
    expect(childApi.assignments.delete).toHaveBeenCalledWith(CHILD_TOKEN, 'a-new');
    // Opening, upload and deletion: the list is loaded again so that the removed draft does not
    // linger in it.
    expect(childApi.assignments.list).toHaveBeenCalledTimes(3);
  });

  test('a failed deletion after "Annuler" keeps the card and tells why', async () => {
    await reviewUpload();
    // The raw 'offline' text is for developers; the alert below shows NETWORK_MESSAGE in its
    // place.
    childApi.assignments.delete.mockRejectedValue(ApiError.network('offline'));
    fireEvent.press(screen.getByTestId('review-cancel'));
    await alerts.press('Supprimer');
    expect(screen.getByTestId('review-card')).toBeOnTheScreen();
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: NETWORK_MESSAGE });
  });

  // readPoorly, not the presence of unsure lines, decides on the warning and the retake button:
  // the second case has one unsure line and no retake offer. The wording also follows the count,
  // "une ligne" for one and "2 lignes" for two.
  test.each([
    { name: 'read well', reading: {}, says: 'La photo a bien été analysée. Choisis la matière puis valide.', retake: false },
    {
      name: 'with one line read unsure',
      reading: { unsureLines: ['45 - 8 = 36'] },
      says: "La photo a été analysée, mais je n'ai pas bien lu une ligne : elle ne sera pas corrigée. Choisis la matière puis valide.",
      retake: false,
    },
    {
      name: 'read poorly',
      reading: { readPoorly: true, unsureLines: ['Il sont tr contan', '45 - 8 = 36'] },
      says: "Attention, je n'ai pas bien lu 2 lignes : elles ne seront pas corrigées. Reprends la photo bien à plat, nette et éclairée, ou valide quand même.",
      retake: true,
    },
  ])('says how the pages were read: $name', async ({ reading, says, retake }) => {
    // The default text of the helper is replaced by one that contains the unsure lines; each case
    // then lays its reading fields over the record.
    await reviewUpload(uploadedRecord('a-new', { ocrText: 'Il sont tr contan\n45 - 8 = 36', ...reading }));
    expect(screen.getByText(says)).toBeOnTheScreen();
    expect(screen.queryByTestId('review-retake') !== null).toBe(retake);
    if (retake) {
      // The warning takes the place of the good news; showing both would contradict each other.
      expect(screen.queryByText(/La photo a bien été analysée/)).toBeNull();
      expect(screen.getByText('« Il sont tr contan »')).toBeOnTheScreen();
    }
  });

  test('"Reprendre la photo" drops the poorly read homework and returns to the capture zone', async () => {
    await reviewUpload(uploadedRecord('a-new', { ocrText: 'Il sont', readPoorly: true, unsureLines: ['Il sont'] }));
    childApi.assignments.delete.mockResolvedValue(undefined);
    // Counted before the press: unlike "Annuler", the retake goes straight to the deletion, so the
    // number of alerts must not change.
    const shown = alerts.all().length;
    fireEvent.press(screen.getByTestId('review-retake'));
    expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
    expect(childApi.assignments.delete).toHaveBeenCalledWith(CHILD_TOKEN, 'a-new');
    expect(alerts.all()).toHaveLength(shown);
  });

  test('without an id from the upload, "Annuler" closes the card at once', async () => {
    // With an empty id there is no stored homework to delete, so there is nothing to confirm
    // either.
    await reviewUpload(uploadedRecord('', { ocrText: 'Le chat dort.' }));
    const shown = alerts.all().length;
    fireEvent.press(screen.getByTestId('review-cancel'));
    expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
    expect(alerts.all()).toHaveLength(shown);
  });
});

/**
 * Builds a homework that is approved automatically, so setting status to 'corrected' is enough to
 * move it to the done view. The text contains the id, so rows can be told apart, and fields are
 * applied last so that a test can override any default. As a function declaration it is also
 * usable by the blocks above.
 */
function homework(id: string, fields: Partial<Assignment> = {}): Assignment {
  return assignmentRecord(id, {
    subjectId: MATHS.id,
    dueDate: '2026-03-20',
    editedText: `Texte ${id}`,
    correctionAutoApproved: true,
    ...fields,
  });
}

describe('ChildHomeworkScreen: homework list', () => {
  // The rows are out of date order and mix both states on the same dates, so sorting and counting
  // are really tested. To do: a2 on the 12th, a1, a5 and a6 on the 5th, a3 undated. Corrected: a4
  // on the 12th, a7 on the 5th, a8 on the 1st.
  const LIST = [
    homework('a1', { dueDate: '2026-03-05' }),
    homework('a2', { dueDate: '2026-03-12' }),
    homework('a3', { dueDate: '' }),
    homework('a4', { dueDate: '2026-03-12', status: 'corrected' }),
    homework('a5', { dueDate: '2026-03-05' }),
    homework('a6', { dueDate: '2026-03-05' }),
    homework('a7', { dueDate: '2026-03-05', status: 'corrected' }),
    homework('a8', { dueDate: '2026-03-01', status: 'corrected' }),
  ];

  // Returns the headings in screen order with their counts; ▲ marks an open group and ▼ a folded
  // one.
  function groupHeads() {
    return screen.getAllByTestId(/^date-group-head-/).map(shownText);
  }

  test('groups by due date, latest first and "Sans date" last, counting only the active view', async () => {
    await openHomeworkTab({ assignments: LIST });
    expect(groupHeads()).toEqual(['12 mars, 1 devoir ▲', '5 mars, 3 devoirs ▲', 'Sans date, 1 devoir ▲']);

    fireEvent.press(screen.getByText('✅ Corrigés'));
    // The 5 March group drops from three to one, since a7 is its only corrected row, and "Sans
    // date" disappears because a3 is still to do.
    expect(groupHeads()).toEqual(['12 mars, 1 devoir ▲', '5 mars, 1 devoir ▲', '1 mars, 1 devoir ▲']);
  });

  test('a folded group stays folded in the other view and after a reload', async () => {
    await openHomeworkTab({ assignments: LIST });
    fireEvent.press(screen.getByTestId('date-group-head-2026-03-05'));
    expect(shownText(screen.getByTestId('date-group-head-2026-03-05'))).toBe('5 mars, 3 devoirs ▼');
    expect(screen.queryByTestId('homework-a1')).toBeNull();

    fireEvent.press(screen.getByText('✅ Corrigés'));
    // The fold belongs to the date, not to the view: a7 shares 5 March with a1 and is hidden too.
    expect(screen.queryByTestId('homework-a7')).toBeNull();
    fireEvent.press(screen.getByText('📝 À faire'));

    // A correction request is used here as a way to trigger a reload; the list reply is still
    // LIST, so only the fold state is under test.
    childApi.assignments.requestCorrection.mockResolvedValue({ visibleNow: true });
    fireEvent.press(screen.getByTestId('homework-correct-a2'));
    await waitFor(() => expect(childApi.assignments.list).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('homework-a1')).toBeNull();

    // Opening the group again shows that a1 was hidden by the fold and had not been lost in the
    // reload.
    fireEvent.press(screen.getByTestId('date-group-head-2026-03-05'));
    expect(screen.getByTestId('homework-a1')).toBeOnTheScreen();
  });

  test('a homework whose subject was deleted shows "📚 Matière" and practises with an empty subject', async () => {
    // 's-gone' matches neither known subject, and the corrected status gives the row its practise
    // button.
    await openHomeworkTab({ assignments: [homework('a1', { subjectId: 's-gone', status: 'corrected' })] });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    expect(within(screen.getByTestId('homework-a1')).getByText('📚 Matière')).toBeOnTheScreen();

    // The practise button leads to the exercises tab, so the reply for its lessons must be ready
    // before the press.
    childApi.lessons.list.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('homework-practise-a1'));
    expect(await screen.findByText('📄 Devoir sélectionné')).toBeOnTheScreen();
    // With no subject name to insert, the sentence falls back to "la matière".
    expect(screen.getByText('Exercices similaires au devoir de la matière')).toBeOnTheScreen();
  });

  test('"🏋️ S\'entraîner" opens the exercises tab on that homework and its subject', async () => {
    await openHomeworkTab({ assignments: [homework('a1', { status: 'corrected' })] });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    fireEvent.press(screen.getByTestId('homework-practise-a1'));
    expect(await screen.findByText('Exercices similaires au devoir de Maths')).toBeOnTheScreen();
  });

  test.each([
    { reply: { visibleNow: true }, title: '✅ Correction prête !' },
    { reply: { visibleNow: false }, title: '✉️ Demande envoyée à tes parents !' },
  ])('a correction request answered $reply shows "$title" and reloads the list', async ({ reply, title }) => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    // Holding the answer back makes the busy label and the disabled button observable; without it
    // they could be gone before the check.
    const answer = deferred<typeof reply>();
    childApi.assignments.requestCorrection.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByTestId('homework-correct-a1'));
    expect(await screen.findByText('⏳ Analyse...')).toBeOnTheScreen();
    // Disabled while the request runs, so a second press cannot ask for the same correction twice.
    expect(screen.getByTestId('homework-correct-a1')).toBeDisabled();

    // Set before the answer is released, because the reload follows it directly and must find the
    // corrected state.
    childApi.assignments.list.mockResolvedValue([homework('a1', { status: 'corrected' })]);
    answer.resolve(reply);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message: undefined }));
    expect(childApi.assignments.requestCorrection).toHaveBeenCalledWith(CHILD_TOKEN, 'a1');
    // corrected now: it has left the "todo" view
    await waitFor(() => expect(screen.queryByTestId('homework-a1')).toBeNull());
  });

  test('a failed correction request shows "Erreur" and frees the button', async () => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    childApi.assignments.requestCorrection.mockRejectedValue(new ApiError('Moteur indisponible', 'AI_UNAVAILABLE'));
    fireEvent.press(screen.getByTestId('homework-correct-a1'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Moteur indisponible' }));
    // The normal label replaces "⏳ Analyse...", so the child can ask again.
    expect(screen.getByText('Correction')).toBeOnTheScreen();
  });

  test('"Voir" on a correction that waits for the parents says so and opens nothing', async () => {
    await openHomeworkTab({ assignments: [homework('a1', { status: 'corrected' })] });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    // This code alone stands for a correction that exists but waits for the parents, and it gets
    // its own title instead of "Erreur".
    childApi.assignments.getCorrection.mockRejectedValue(new ApiError('Pas encore validée', 'CORRECTION_NOT_APPROVED'));
    fireEvent.press(screen.getByTestId('homework-view-a1'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: '⏳ En attente de validation par tes parents' }));
    expect(screen.queryByTestId('correction-text')).toBeNull();
  });

  test('"Voir" without an answer from the service says so, never that the parents must validate', async () => {
    await openHomeworkTab({ assignments: [homework('a1', { status: 'corrected' })] });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    // A failure without that code says nothing about approval, so it must be reported as a network
    // problem.
    childApi.assignments.getCorrection.mockRejectedValue(ApiError.network('Failed to fetch'));
    fireEvent.press(screen.getByTestId('homework-view-a1'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: NETWORK_MESSAGE }));
  });

  test('in manual mode a corrected homework stays to do, waiting for the parents, until approved', async () => {
    // Corrected, but approved neither automatically nor by a parent. The status by itself does not
    // move a homework to the done view, and the helper's automatic approval has to be switched off
    // to show it.
    const waiting = homework('a1', { status: 'corrected', correctionAutoApproved: false, correctionApproved: false });
    await openHomeworkTab({ assignments: [waiting] });
    expect(screen.getByTestId('homework-waiting-a1')).toHaveTextContent('⏳ En attente de tes parents');
    // A correction already exists, so the row shows the waiting notice in place of the button that
    // would ask for another.
    expect(screen.queryByTestId('homework-correct-a1')).toBeNull();
    fireEvent.press(screen.getByText('✅ Corrigés'));
    expect(screen.queryByTestId('homework-a1')).toBeNull();
    expect(screen.queryByText("🏋️ S'entraîner")).toBeNull();
  });

  test('a homework sent and never validated is listed once under "À terminer", first, and offers to finish its review', async () => {
    // Both rows lack a due date; the draft flag is what sends this one to "À terminer" and the
    // other to "Sans date".
    const unfinished = homework('a1', { dueDate: '', subjectId: '', ocrText: 'Lis la page 12.', draft: true });
    const undated = homework('a2', { dueDate: '', subjectId: 's-maths', ocrText: 'Exercice 3', editedText: 'Exercice 3' });
    childApi.assignments.attachments.mockResolvedValue([attachmentRecord('p1.jpg')]);
    await openHomeworkTab({ assignments: [undated, unfinished] });
    // The pattern is anchored at both ends, so it counts the rows themselves and not their
    // buttons, such as homework-correct-a2.
    expect(screen.getAllByTestId(/^homework-a\d$/)).toHaveLength(2);
    expect(within(screen.getByTestId('date-group-a-terminer')).getByText('À terminer')).toBeOnTheScreen();
    expect(within(screen.getByTestId('date-group-a-terminer')).getByTestId('homework-a1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('date-group-sans-date')).getByTestId('homework-correct-a2')).toBeOnTheScreen();
    expect(screen.queryByTestId('homework-correct-a1')).toBeNull();
    fireEvent.press(screen.getByTestId('homework-finish-a1'));
    expect(await screen.findByTestId('review-card')).toBeOnTheScreen();
    // The card was opened from the list, with no local photo at hand, so its picture comes from
    // the stored attachment behind the file prefix.
    expect(screen.getByTestId('review-picture')).toHaveProp('source', { uri: `${FILE_PREFIX}p1.jpg` });

    childApi.assignments.updateOcr.mockResolvedValue(homework('a-new'));
    fireEvent.press(screen.getByTestId('review-validate'));
    // The card sends the text read from the photo, not the 'Texte a1' that the helper puts in
    // editedText. The empty subject becomes the first of the list, and since the clock is real
    // here, only the shape of the date is checked.
    await waitFor(() =>
      expect(childApi.assignments.updateOcr).toHaveBeenCalledWith(CHILD_TOKEN, 'a1', 'Lis la page 12.', 's-maths', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)),
    );
  });

  // The first stored page is used when there is one; an empty list or a failed request falls back
  // to the homework's own image. An expired first page gives a notice and is not replaced by
  // p2.jpg, which would pass for page one.
  test.each<{ stored: Attachment[] | 'failure'; shown: string }>([
    { stored: pages('p1.jpg', 'p2.jpg'), shown: 'p1.jpg' },
    { stored: [], shown: 'first.jpg' },
    { stored: 'failure', shown: 'first.jpg' },
    { stored: [attachmentRecord('', { expired: true }), attachmentRecord('p2.jpg', { pageIndex: 1 })], shown: 'expired' },
  ])('"Voir" on an approved correction shows it under the first page ($shown)', async ({ stored, shown }) => {
    await openHomeworkTab({
      assignments: [homework('a1', { status: 'corrected', originalImageUrl: shown === 'expired' ? '' : 'first.jpg' })],
    });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    childApi.assignments.getCorrection.mockResolvedValue(correctionRecord('c1', { aiResponse: '2 + 2 = 4 : juste !' }));
    // Losing the pictures must not cost the child the correction, so the text is expected in this
    // case too.
    if (stored === 'failure') childApi.assignments.attachments.mockRejectedValue(new ApiError('Erreur 500'));
    else childApi.assignments.attachments.mockResolvedValue(stored);
    fireEvent.press(screen.getByTestId('homework-view-a1'));
    expect(await screen.findByTestId('correction-text')).toHaveTextContent('2 + 2 = 4 : juste !');
    expect(childApi.assignments.getCorrection).toHaveBeenCalledWith(CHILD_TOKEN, 'a1');
    const layer = within(screen.getByTestId('correction-layer'));
    if (shown === 'expired') expect(layer.getByText('Photo supprimée après un an')).toBeOnTheScreen();
    else expect(screen.getByTestId('correction-picture')).toHaveProp('source', { uri: `${FILE_PREFIX}${shown}` });
    // Only one picture is shown here, so page labels are absent even when two pages are stored.
    expect(layer.queryAllByText(/^Page \d/)).toEqual([]);

    fireEvent.press(screen.getByTestId('correction-layer-close'));
    await waitFor(() => expect(screen.queryByTestId('correction-text')).toBeNull());
  });

  test('a correction with hints shows the hints first, the full one behind "Voir la correction complète", and the AI label', async () => {
    await openHomeworkTab({ assignments: [homework('a1', { status: 'corrected' })] });
    fireEvent.press(screen.getByText('✅ Corrigés'));
    childApi.assignments.getCorrection.mockResolvedValue(
      correctionRecord('c1', { aiHints: 'Ligne 1 : revois ta table de 7.', aiResponse: '7 × 8 = 56.' }),
    );
    fireEvent.press(screen.getByTestId('homework-view-a1'));
    expect(await screen.findByTestId('correction-hints')).toHaveTextContent('Ligne 1 : revois ta table de 7.');
    // The full answer is held back until the child asks for it, so the hints can be used first.
    expect(screen.queryByTestId('correction-text')).toBeNull();
    expect(screen.getByText('✨ Rédigé par une IA — vérifie avec ton cours.')).toBeTruthy();
    fireEvent.press(screen.getByText('Voir la correction complète'));
    expect(screen.getByTestId('correction-text')).toHaveTextContent('7 × 8 = 56.');
    // The button has done its work once the full correction is open, so it goes away.
    expect(screen.queryByText('Voir la correction complète')).toBeNull();
  });
});

describe('ChildHomeworkScreen: homework layer', () => {

  // Labels appear from two pages on: three pages give "Page 1" to "Page 3", a single page gives
  // none. Without attachments, or when they cannot be loaded, the homework's own image is shown.
  test.each<{ attachments: Attachment[] | 'failure'; pictures: string[]; labels: string[] }>([
    { attachments: pages('p1.jpg', 'p2.jpg', 'p3.jpg'), pictures: ['p1.jpg', 'p2.jpg', 'p3.jpg'], labels: ['Page 1', 'Page 2', 'Page 3'] },
    { attachments: pages('p1.jpg'), pictures: ['p1.jpg'], labels: [] },
    { attachments: [], pictures: ['first.jpg'], labels: [] },
    { attachments: 'failure', pictures: ['first.jpg'], labels: [] },
  ])('with attachments $attachments it shows $pictures', async ({ attachments, pictures, labels }) => {
    await openHomeworkTab({ assignments: [homework('a1', { originalImageUrl: 'first.jpg' })] });
    if (attachments === 'failure') childApi.assignments.attachments.mockRejectedValue(new ApiError('Erreur 500'));
    else childApi.assignments.attachments.mockResolvedValue(attachments);
    fireEvent.press(screen.getByTestId('homework-open-a1'));

    const layer = await screen.findByTestId('homework-layer');
    await waitFor(() => expect(childApi.assignments.attachments).toHaveBeenCalledWith(CHILD_TOKEN, 'a1'));
    // Polled, because the pictures depend on a request that ends after the layer opens. The whole
    // ordered list is compared, so a surplus or misplaced picture fails as well.
    await waitFor(() =>
      expect(within(layer).getAllByTestId('homework-picture').map((picture) => picture.props.source.uri)).toEqual(
        pictures.map((name) => FILE_PREFIX + name),
      ),
    );
    for (const label of labels) expect(within(layer).getByText(label)).toBeOnTheScreen();
    if (labels.length === 0) expect(within(layer).queryByText('Page 1')).toBeNull();
    expect(within(layer).getByText('Texte a1')).toBeOnTheScreen();
  });

  test('a homework without pages shows only its text and the delete button', async () => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    fireEvent.press(screen.getByTestId('homework-open-a1'));
    const layer = await screen.findByTestId('homework-layer');
    expect(within(layer).queryByTestId('homework-picture')).toBeNull();
    expect(within(layer).getByText('🗑 Supprimer ce devoir')).toBeOnTheScreen();
  });

  test('deleting from the layer asks first, then closes it and reloads the list', async () => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    fireEvent.press(screen.getByTestId('homework-open-a1'));
    fireEvent.press(await screen.findByTestId('homework-delete'));
    expect(alerts.last()).toMatchObject({
      title: 'Supprimer ce devoir ?',
      message: 'Cette action est définitive.',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
    // The replies are set while the question is still open; the deletion starts with the press on
    // "Supprimer" below.
    childApi.assignments.delete.mockResolvedValue(undefined);
    childApi.assignments.list.mockResolvedValue([]);
    await alerts.press('Supprimer');
    expect(childApi.assignments.delete).toHaveBeenCalledWith(CHILD_TOKEN, 'a1');
    await waitFor(() => expect(screen.queryByTestId('homework-layer')).toBeNull());
    expect(screen.queryByTestId('homework-a1')).toBeNull();
  });

  // Both actions change something at the service and then reload. Each row's function sets its own
  // reply and starts the action from the row a1.
  test.each([
    ['a deletion', async () => {
      childApi.assignments.delete.mockResolvedValue(undefined);
      fireEvent(screen.getByTestId('homework-open-a1'), 'longPress');
      await alerts.press('Supprimer');
    }],
    ['a correction request', async () => {
      childApi.assignments.requestCorrection.mockResolvedValue({ visibleNow: true } as never);
      fireEvent.press(screen.getByTestId('homework-correct-a1'));
    }],
  ])('%s that succeeds is never reported as failed when the reload after it fails: the list stays, marked as not reloaded', async (_name, act) => {
    await openHomeworkTab({ assignments: [homework('a1'), homework('a2')] });
    // Set after opening, so the first load succeeds and just the reload fails.
    childApi.assignments.list.mockRejectedValue(ApiError.network('Failed to fetch'));
    await act();
    expect(await screen.findByText(`Liste non actualisée : ${NETWORK_MESSAGE}`)).toBeOnTheScreen();
    // "Erreur" would invite the child to repeat an action that has already been carried out.
    expect(alerts.titles()).not.toContain('Erreur');
    // a2 is touched by neither action, so its presence shows that the old list was kept and not
    // replaced by an error screen.
    expect(screen.getByTestId('homework-a2')).toBeOnTheScreen();
    expect(screen.getByText('Prendre une photo')).toBeOnTheScreen();

    childApi.assignments.list.mockResolvedValue([homework('a2')]);
    // The notice's own button loads the list again, and one success is enough to remove the mark.
    fireEvent.press(screen.getByTestId('stale-notice-retry'));
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
  });

  test('a failed deletion shows "Erreur" and keeps the layer open', async () => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    fireEvent.press(screen.getByTestId('homework-open-a1'));
    fireEvent.press(await screen.findByTestId('homework-delete'));
    childApi.assignments.delete.mockRejectedValue(new ApiError('Erreur 500'));
    await alerts.press('Supprimer');
    expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Erreur 500' });
    // The layer may close only after a deletion that worked; otherwise it would look as if the
    // homework were gone.
    expect(screen.getByTestId('homework-layer')).toBeOnTheScreen();
  });

  test('a long press on a row asks before deleting and "Annuler" keeps the homework', async () => {
    await openHomeworkTab({ assignments: [homework('a1')] });
    // The long press is a second way to the same question as the layer's delete button, without
    // opening the homework.
    fireEvent(screen.getByTestId('homework-open-a1'), 'longPress');
    expect(alerts.last().title).toBe('Supprimer ce devoir ?');
    await alerts.press('Annuler');
    expect(childApi.assignments.delete).not.toHaveBeenCalled();
    expect(screen.getByTestId('homework-a1')).toBeOnTheScreen();
  });
});
