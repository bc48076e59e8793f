/*
 * Drives the lessons tab of the child's app through its rendered text and test ids, with the
 * service calls mocked and the unsent items kept in memory. A test sets the mocked answers first,
 * opens the tab, acts as the child would, then checks three places: the screen, the recorded
 * alerts, and the arguments of the service calls. The mocks and the alert recorder are shared by
 * the whole suite, so the answer in force when a load or send starts decides what the screen does.
 * Tests of the five-second poll switch to fake timers before opening the tab and move the clock
 * with tick().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, type Lesson, NETWORK_MESSAGE } from '../../../api';
import { storage } from '../../../storage';
import {
  CHILD_ID,
  CHILD_TOKEN,
  childApi,
  deferred,
  FILE_PREFIX,
  MATHS,
  pickSubject,
  prepareEachChildTabTest,
  renderChildTab,
  showList,
  shownText,
} from '../../../../test/child/childTabHarness';
import { memoryDevice } from '../../../../test/child/memoryOutbox';
// The outbox is read after the harness, which keeps its store in memory.
import { forgetLoadedOutbox } from '../../../state/outbox/outbox';
import { nextDocuments, nextPhotos } from '../../../../test/child/mockPickers';
import { attachmentRecord, lessonRecord, pageRecords } from '../../../../test/helpers/records';

const SUBJECTS = [MATHS];
const READY_TITLE = '✅ Ton cours est prêt !';
/** The form of a send key, as the service takes it. */
const SEND_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * The overrides are spread last, so they win over the defaults. The default summary matters twice:
 * a lesson without one is not announced as ready, and its one heading and two list items are what
 * the viewer test counts.
 */
function lesson(id: string, fields: Partial<Lesson> = {}): Lesson {
  return lessonRecord(id, {
    title: `Cours ${id}`,
    subjectId: MATHS.id,
    content: 'Les fractions…',
    summary: '# Les fractions\n- un demi\n- un tiers',
    ...fields,
  });
}

/**
 * A photographed lesson still being processed. Tests play the end of processing by making the list
 * answer lesson() with the same id, which has a summary again.
 */
const pending = (id: string, fields: Partial<Lesson> = {}) =>
  lesson(id, { processingStatus: 'pending', summary: '', sourceType: 'image', ...fields });

/**
 * Runs once at load, and its recorder is read by tests throughout. They compare exact counts of
 * alerts, so the recorder has to be empty when a test starts.
 */
const alerts = prepareEachChildTabTest({ camera: true });

// Declared below the harness call because hooks run in the order they are declared: this answer is
// then set after whatever the harness prepares.
beforeEach(() => {
  childApi.subjects.list.mockResolvedValue(SUBJECTS);
});

// Fake timers outlive the test that turned them on. Without this the tests after a poll test would
// run on its clock too.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The list answer is set before the render because the first load asks for it on opening. It stays
 * in force for later reloads until a test replaces it, and calling this helper again replaces it
 * as well, by an empty list if no lessons are passed.
 */
async function openLessonsTab(lessons: Lesson[] = []) {
  childApi.lessons.list.mockResolvedValue(lessons);
  const view = renderChildTab('ChildLessons');
  await screen.findByText('📤 Ajouter un cours');
  return view;
}

function chooseSubject() {
  pickSubject('lesson-subject-picker', MATHS.id);
}

/**
 * Filters by title so that alerts about adding or uploading a lesson do not disturb the counts of
 * the poll tests.
 */
function readyAlerts() {
  return alerts.all().filter((shown) => shown.title === READY_TITLE);
}

/** One tick of the poll, with the reload it starts carried through. */
async function tick() {
  // The async form lets promises settle while the clock moves, and act applies the state changes
  // they cause. A plain advance would fire the timer but could return before the mocked list
  // answer had reached the screen.
  await act(() => jest.advanceTimersByTimeAsync(5000));
}

describe('ChildLessonsScreen: loading', () => {
  test('without a parent token the tabs give way to the log-in screen', async () => {
    // Removed before the render, since the choice between the tabs and the log-in screen is made
    // from what is stored at that moment.
    await storage.removeToken();
    renderChildTab('ChildLessons');
    expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
  });

  test('a failed first load shows why on both panes, never the empty list, and "Réessayer" recovers', async () => {
    // The one-time rejection is used up by the first load. The lasting answer on the next line
    // then serves the retry.
    childApi.lessons.list.mockRejectedValueOnce(ApiError.network('Failed to fetch'));
    childApi.lessons.list.mockResolvedValue([lesson('l1')]);
    renderChildTab('ChildLessons');
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    await showList();
    expect(screen.getByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    // The empty-list text would tell the child that there are no lessons, when in fact they could
    // not be read.
    expect(screen.queryByText('Ajoute ton premier cours !')).toBeNull();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('lesson-group-s-maths')).toBeOnTheScreen();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  });
});

describe('ChildLessonsScreen: typed lesson', () => {
  // Only an empty string is tried as missing here. Blanks are accepted: a later test sends a title
  // of two spaces.
  test.each([
    ['no title', '', 'du texte'],
    ['no content', 'Titre', ''],
  ])('with %s, "Titre et contenu requis" and nothing sent', async (_case, title, content) => {
    await openLessonsTab();
    fireEvent.changeText(screen.getByTestId('lesson-title'), title);
    fireEvent.changeText(screen.getByTestId('lesson-content'), content);
    fireEvent.press(screen.getByTestId('lesson-add'));
    expect(alerts.last()).toMatchObject({ title: 'Titre et contenu requis', message: undefined });
    expect(childApi.lessons.create).not.toHaveBeenCalled();
  });

  test('a lesson being typed is there again when the tab comes back, until it is added', async () => {
    await openLessonsTab();
    fireEvent.changeText(screen.getByTestId('lesson-title'), 'Les fractions');
    fireEvent.changeText(screen.getByTestId('lesson-content'), 'Un demi, un tiers…');
    // Unmounting discards the component's state, so text that comes back on the next opening must
    // have been kept outside the component.
    screen.unmount();

    await openLessonsTab();
    expect(screen.getByTestId('lesson-title')).toHaveProp('value', 'Les fractions');
    expect(screen.getByTestId('lesson-content')).toHaveProp('value', 'Un demi, un tiers…');
    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    fireEvent.press(screen.getByTestId('lesson-add'));
    await waitFor(() => expect(alerts.last().title).toBe('✅ Cours ajouté'));
    // Opened a third time to show that a successful add clears the kept text as well as the
    // fields. Otherwise the lesson just sent would come back as a draft and could be added twice.
    screen.unmount();

    await openLessonsTab();
    expect(screen.getByTestId('lesson-title')).toHaveProp('value', '');
  });

  test('once another tab is shown, the lesson form is out of reach but keeps what was typed', async () => {
    await openLessonsTab();
    fireEvent.changeText(screen.getByTestId('lesson-title'), 'Les fractions');
    fireEvent.press(screen.getByTestId('tab-ChildHomework'));
    expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
    // The plain query skips hidden elements, while the next one includes them. Together they show
    // that the form is still mounted with its text but cannot be reached from the other tab.
    expect(screen.queryByTestId('lesson-title')).toBeNull();
    expect(screen.getByTestId('lesson-title', { includeHiddenElements: true })).toHaveProp('value', 'Les fractions');
  });

  test('an added lesson is reported as added even when the reload after it fails', async () => {
    await openLessonsTab([lesson('old')]);
    fireEvent.changeText(screen.getByTestId('lesson-title'), 'Titre');
    fireEvent.changeText(screen.getByTestId('lesson-content'), 'Contenu');
    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    // Set after the tab has opened, so the first load succeeds and the reload that follows the add
    // fails.
    childApi.lessons.list.mockRejectedValue(ApiError.network('Failed to fetch'));
    fireEvent.press(screen.getByTestId('lesson-add'));
    await waitFor(() => expect(alerts.last().title).toBe('✅ Cours ajouté'));
    // One call for the first load and one for the reload after the add. Waiting for the second
    // makes sure the failing reload was really asked for before the alerts are compared.
    await waitFor(() => expect(childApi.lessons.list).toHaveBeenCalledTimes(2));
    // Compares the whole list of titles: an extra error alert from the reload would make the child
    // think the lesson was not saved and type it again.
    expect(alerts.titles()).toEqual(['✅ Cours ajouté']);
  });

  test('sends blanks as typed with no subject, then shows the reloaded list and empties the form', async () => {
    // Switched on before the tab opens so that timers the screen starts belong to the fake clock.
    // With advanceTimers the clock also follows real time, which keeps waitFor and findBy working
    // between the jumps made by tick().
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab();
    fireEvent.changeText(screen.getByTestId('lesson-title'), '  ');
    fireEvent.changeText(screen.getByTestId('lesson-content'), ' ');
    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    // even with a pending lesson in it, this reload starts no poll
    childApi.lessons.list.mockResolvedValue([lesson('typed'), pending('other')]);
    fireEvent.press(screen.getByTestId('lesson-add'));

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: '✅ Cours ajouté', message: undefined }));
    // With no subject picked, subjectId goes out as an empty string, not left out. The third
    // argument is the send key, which differs from send to send, so only its form is checked.
    expect(childApi.lessons.create).toHaveBeenCalledWith(
      CHILD_TOKEN,
      { childId: CHILD_ID, subjectId: '', title: '  ', content: ' ' },
      expect.stringMatching(SEND_KEY),
    );
    // The group is visible without a call to showList(): after an add the screen moves to the list
    // pane by itself. That is why the upload pill is pressed below before the fields are read.
    expect(await screen.findByTestId('lesson-group-s-maths')).toBeOnTheScreen();

    // The count is taken once the reload has been shown, then ten seconds pass in two ticks. An
    // unchanged count proves that no poll is running.
    const calls = childApi.lessons.list.mock.calls.length;
    await tick();
    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(calls);
    expect(readyAlerts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('pill-upload'));
    expect(screen.getByTestId('lesson-title')).toHaveProp('value', '');
    expect(screen.getByTestId('lesson-content')).toHaveProp('value', '');
  });

  // The error code picks the title, QUOTA_EXCEEDED having its own and an error without that code
  // falling under "Erreur", while the message is the service's own text. A refusal on the first
  // send leaves the lesson in the form and does not queue it, unlike a lost connection.
  test.each([
    { error: new ApiError('Limite de 30 cours atteinte.', 'QUOTA_EXCEEDED'), title: 'Quota atteint' },
    { error: new ApiError('Titre trop long'), title: 'Erreur' },
  ])('a refused lesson shows "$title" with the message and keeps the form', async ({ error, title }) => {
    await openLessonsTab();
    fireEvent.changeText(screen.getByTestId('lesson-title'), 'Les fractions');
    fireEvent.changeText(screen.getByTestId('lesson-content'), 'Un demi…');
    childApi.lessons.create.mockRejectedValue(error);
    fireEvent.press(screen.getByTestId('lesson-add'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message: error.message }));
    expect(screen.getByTestId('lesson-title')).toHaveProp('value', 'Les fractions');
  });
});

describe('ChildLessonsScreen: a typed lesson without network', () => {
  const WAITING = "📤 En attente d'envoi";
  // The send key is the third argument of create. Calls are counted from 0, and asking for a call
  // that was not made throws.
  const keyOfCall = (index: number) => childApi.lessons.create.mock.calls[index]![2];
  // A function, because the panel comes and goes with the waiting items and has to be looked up
  // afresh. It throws when the panel is absent, so checks for absence query the test id directly.
  const outbox = () => within(screen.getByTestId('outbox'));

  // Leaves create failing after it returns, so later attempts fail too until the test sets another
  // answer. It presses the upload pill first because a queued lesson moves the screen to the list
  // pane, which would hide the form from a second call.
  async function addWithoutNetwork(title = 'Les fractions', failure = ApiError.network('Failed to fetch')) {
    fireEvent.press(screen.getByTestId('pill-upload'));
    fireEvent.changeText(screen.getByTestId('lesson-title'), title);
    fireEvent.changeText(screen.getByTestId('lesson-content'), 'Un demi, un tiers…');
    childApi.lessons.create.mockRejectedValue(failure);
    fireEvent.press(screen.getByTestId('lesson-add'));
    await waitFor(() => expect(alerts.last().title).toBe(WAITING));
  }

  // A timeout is queued like a lost connection, although in that case the service may already have
  // received the lesson. Keeping the first key for the next send lets both attempts be recognised
  // as the same lesson.
  test.each([
    ['no network', ApiError.network('Failed to fetch')],
    ['no answer in time', ApiError.timeout(20_000)],
  ])('%s: the lesson waits on the device, shown with its title, and the form empties', async (_name, failure) => {
    await openLessonsTab();
    await addWithoutNetwork('Les fractions', failure);
    // The text must match to the character: this message has curly apostrophes, while WAITING has
    // a straight one.
    expect(alerts.last().message).toBe('Le cours est gardé sur l’appareil et partira dès que la connexion revient.');
    expect(await screen.findByText(`${WAITING} (1)`)).toBeOnTheScreen();
    expect(outbox().getByText('Les fractions')).toBeOnTheScreen();
    // The stored entry holds the very key of the failed call, has no pages because the lesson was
    // typed, and has a null reason until the service refuses it.
    expect(memoryDevice.sends).toEqual([
      expect.objectContaining({ childId: CHILD_ID, key: keyOfCall(0), pages: [], reason: null, lesson: { childId: CHILD_ID, subjectId: '', title: 'Les fractions', content: 'Un demi, un tiers…' } }),
    ]);
    fireEvent.press(screen.getByTestId('pill-upload'));
    expect(screen.getByTestId('lesson-title')).toHaveProp('value', '');
    expect(screen.getByTestId('lesson-content')).toHaveProp('value', '');
    // the homework tab shows only its own pages
    fireEvent.press(screen.getByTestId('tab-ChildHomework'));
    expect(await screen.findByText('Prendre une photo')).toBeOnTheScreen();
    expect(screen.queryByText(`${WAITING} (1)`)).toBeNull();
  });

  test('once the network is back it is sent under the key of its first send, then the list shows it', async () => {
    await openLessonsTab();
    await addWithoutNetwork();
    childApi.lessons.create.mockResolvedValue(lesson('typed', { title: 'Les fractions' }));
    childApi.lessons.list.mockResolvedValue([lesson('typed', { title: 'Les fractions' })]);
    fireEvent.press(await screen.findByTestId('outbox-send'));
    // The panel disappears when nothing is waiting, which serves here as the sign that the send is
    // over.
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(childApi.lessons.create).toHaveBeenCalledTimes(2);
    expect(keyOfCall(0)).toMatch(SEND_KEY);
    // Same key and, on the next line, same content: a second send that differed in either could be
    // taken for another lesson.
    expect(keyOfCall(1)).toBe(keyOfCall(0));
    expect(childApi.lessons.create.mock.calls[1]![1]).toEqual(childApi.lessons.create.mock.calls[0]![1]);
    expect(memoryDevice.sends).toEqual([]);
    await showList();
    fireEvent.press(await screen.findByTestId('lesson-group-s-maths'));
    expect(screen.getByTestId('lesson-typed')).toBeOnTheScreen();
  });

  // By the time a queued lesson is refused the form is already empty, so the entry in the outbox
  // is the child's only copy. It therefore stays there with the reason, and goes only after a
  // confirmed removal.
  test('a lesson the service refuses stays waiting with its reason, never dropped, until the child removes it', async () => {
    await openLessonsTab();
    await addWithoutNetwork();
    childApi.lessons.create.mockRejectedValue(new ApiError('Limite de 30 cours atteinte.', 'QUOTA_EXCEEDED'));
    fireEvent.press(await screen.findByTestId('outbox-send'));
    expect(await outbox().findByText('Limite de 30 cours atteinte.')).toBeOnTheScreen();
    expect(outbox().getByText('Les fractions')).toBeOnTheScreen();
    expect(memoryDevice.sends[0]).toMatchObject({ reason: 'Limite de 30 cours atteinte.' });

    const [send] = memoryDevice.sends;
    fireEvent.press(screen.getByTestId(`outbox-remove-${send!.id}`));
    expect(alerts.last()).toMatchObject({ title: 'Retirer ce cours ?', message: 'Il ne sera pas envoyé.' });
    // Cancelling must leave the stored entry alone. The removal button is then pressed again,
    // because the first question is closed.
    await alerts.press('Annuler');
    expect(memoryDevice.sends).toHaveLength(1);
    fireEvent.press(screen.getByTestId(`outbox-remove-${send!.id}`));
    await alerts.press('Retirer');
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(memoryDevice.sends).toEqual([]);
  });

  test('a waiting lesson survives an app restart, shows while the network is still away, and leaves when it returns', async () => {
    await openLessonsTab();
    await addWithoutNetwork();
    screen.unmount();
    // Drops the outbox state held by the module, which unmounting alone leaves in place. The next
    // opening must then read the entry back from the device store, as after a restart.
    forgetLoadedOutbox();

    await openLessonsTab();
    expect(await screen.findByText(`${WAITING} (1)`)).toBeOnTheScreen();
    // Opening the tab tries the waiting lesson again without a press on the send button. This
    // second attempt still fails, since create keeps the rejection set by addWithoutNetwork(), and
    // the lesson stays.
    await waitFor(() => expect(childApi.lessons.create).toHaveBeenCalledTimes(2));
    expect(screen.getByText(`${WAITING} (1)`)).toBeOnTheScreen();
    screen.unmount();
    forgetLoadedOutbox();

    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    await openLessonsTab();
    await waitFor(() => expect(childApi.lessons.create).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    // Three sends across two restarts, yet a single distinct key: the key is read back from the
    // device, not made again.
    expect(new Set(childApi.lessons.create.mock.calls.map((call) => call[2])).size).toBe(1);
    expect(memoryDevice.sends).toEqual([]);
  });

  test('the homework tab, once opened, sends a waiting lesson too, and the lessons list reloads', async () => {
    await openLessonsTab();
    await addWithoutNetwork();
    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    // Read before the tab is changed, so the final check asks only for at least one further read,
    // however many reloads the send causes.
    const listReads = childApi.lessons.list.mock.calls.length;
    fireEvent.press(screen.getByTestId('tab-ChildHomework'));
    await waitFor(() => expect(childApi.lessons.create).toHaveBeenCalledTimes(2));
    expect(keyOfCall(1)).toBe(keyOfCall(0));
    await waitFor(() => expect(memoryDevice.sends).toEqual([]));
    await waitFor(() => expect(childApi.lessons.list.mock.calls.length).toBeGreaterThan(listReads));
  });

  test('a waiting lesson shows even when the lists cannot load', async () => {
    await openLessonsTab();
    await addWithoutNetwork();
    screen.unmount();
    forgetLoadedOutbox();
    childApi.lessons.list.mockRejectedValue(ApiError.network('Failed to fetch'));
    // Rendered directly, because openLessonsTab() would replace the list failure set just above
    // with a successful answer.
    renderChildTab('ChildLessons');
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(await screen.findByText(`${WAITING} (1)`)).toBeOnTheScreen();
  });

  test('two lessons are two sends, under two keys, sent in the order they were typed', async () => {
    await openLessonsTab();
    await addWithoutNetwork('Les fractions');
    await addWithoutNetwork('Les volcans');
    expect(await screen.findByText(`${WAITING} (2)`)).toBeOnTheScreen();
    expect(memoryDevice.sends[1]!.key).not.toBe(memoryDevice.sends[0]!.key);
    // Forgets the two failed first sends, so the titles compared below come only from the sends
    // made by the button.
    childApi.lessons.create.mockClear();
    childApi.lessons.create.mockResolvedValue(lesson('typed'));
    fireEvent.press(screen.getByTestId('outbox-send'));
    await waitFor(() => expect(screen.queryByTestId('outbox')).toBeNull());
    expect(childApi.lessons.create.mock.calls.map((call) => call[1].title)).toEqual(['Les fractions', 'Les volcans']);
  });
});

describe('ChildLessonsScreen: lesson pages', () => {
  function tiles() {
    // queryAll gives an empty array when there is no page, so the tiles can be counted before the
    // first one appears.
    return screen.queryAllByTestId('pending-page');
  }

  test('the page buttons wait for a subject', async () => {
    await openLessonsTab();
    expect(screen.getByTestId('lesson-photo')).toBeDisabled();
    expect(screen.getByTestId('lesson-file')).toBeDisabled();
    chooseSubject();
    expect(screen.getByTestId('lesson-photo')).toBeEnabled();
    expect(screen.getByText('PDF / document')).toBeOnTheScreen();
  });

  test('the file picker and the camera both refuse an eleventh page', async () => {
    await openLessonsTab();
    chooseSubject();
    for (let n = 1; n <= 11; n += 1) {
      // Gives three kinds of document. The first has neither type nor name and is treated as a
      // PDF, with the 📕 tile and the name document.pdf. The second keeps its own name. The others
      // have none and are named by position, such as page-3.jpg.
      nextDocuments({ uri: `file:///d${n}`, mimeType: n === 1 ? undefined : 'image/jpeg', name: n === 2 ? 'cours.jpg' : undefined });
      fireEvent.press(screen.getByTestId('lesson-file'));
      // A pick ends either in a tile or in an alert, so their sum equals the round: 10 + 0 after
      // the tenth, 10 + 1 after the eleventh. Waiting here also keeps a pick from starting before
      // the last one is done.
      await waitFor(() => expect(tiles().length + alerts.all().length).toBe(n));
    }
    expect(alerts.last()).toMatchObject({ title: 'Maximum 10 pages par cours', message: undefined });
    expect(tiles().length).toBe(10);
    expect(within(tiles()[0]).getByText('📕')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('lesson-photo'));
    // The second alert comes from the camera button, so the limit covers all pages of the lesson,
    // whichever way they were added.
    await waitFor(() => expect(alerts.all()).toHaveLength(2));
    expect(alerts.last()).toMatchObject({ title: 'Maximum 10 pages par cours' });
    expect(tiles().length).toBe(10);

    childApi.lessons.upload.mockResolvedValue(pending('sent'));
    fireEvent.press(screen.getByText('📤 Envoyer les 10 pages'));
    await waitFor(() => expect(childApi.lessons.upload).toHaveBeenCalled());
    const names = (childApi.lessons.upload.mock.calls[0]?.[1].files ?? []).map((file) => file.name);
    expect(names.slice(0, 3)).toEqual(['document.pdf', 'cours.jpg', 'page-3.jpg']);
    expect(names.at(-1)).toBe('page-10.jpg');
  });

  test('sends one page with the default title, then follows its processing until it is ready', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab();
    chooseSubject();
    nextPhotos('file:///photo.jpg');
    fireEvent.press(screen.getByTestId('lesson-photo'));
    await screen.findByText('📤 Envoyer la page');

    // Keeps the upload open until the test resolves it, leaving time to look at the progress text
    // and to take another photo meanwhile.
    const sent = deferred<Lesson>();
    childApi.lessons.upload.mockReturnValue(sent.promise);
    fireEvent.press(screen.getByTestId('send-pages'));
    expect(await screen.findByText('⏳ Envoi… 0 %')).toBeOnTheScreen();
    expect(screen.getByTestId('send-pages')).toBeDisabled();
    expect(childApi.lessons.upload).toHaveBeenCalledWith(
      CHILD_TOKEN,
      {
        files: [{ uri: 'file:///photo.jpg', type: 'image/jpeg', name: 'page-1.jpg' }],
        fields: { childId: CHILD_ID, subjectId: MATHS.id, title: 'Cours (1 page)' },
      },
      expect.any(Function),
    );
    // The third argument of upload reports progress as a fraction: 0.45 is shown as 45 %. It is
    // called from outside React, hence the act.
    act(() => childApi.lessons.upload.mock.calls[0]?.[2]?.(0.45));
    expect(screen.getByText('⏳ Envoi… 45 %')).toBeOnTheScreen();

    // A page taken during the send waits for the next one.
    nextPhotos('file:///later.jpg');
    fireEvent.press(screen.getByTestId('lesson-photo'));
    await waitFor(() => expect(tiles()).toHaveLength(2));

    // Set before the upload is resolved, because its success makes the screen reload the list at
    // once.
    childApi.lessons.list.mockResolvedValue([pending('new')]);
    sent.resolve(pending('new'));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: '✅ Cours uploadé !',
        message: 'Analyse en cours... ton cours sera bientôt prêt.',
      }),
    );
    fireEvent.press(screen.getByTestId('pill-upload'));
    // Two tiles became one: a successful send takes away the pages it sent and leaves the later
    // photo. Emptying the whole list would lose that photo without a word.
    expect(tiles()).toHaveLength(1);
    expect(screen.getByText('📤 Envoyer la page')).toBeOnTheScreen();
    await showList();
    fireEvent.press(await screen.findByTestId('lesson-group-s-maths'));
    expect(screen.getByText('⏳ Traitement...')).toBeOnTheScreen();

    childApi.lessons.list.mockResolvedValue([lesson('new', { sourceType: 'image' })]);
    // The upload started the poll, unlike the add of a typed lesson. This reload finds the same id
    // with a summary, which triggers the announcement.
    await tick();
    expect(readyAlerts()).toEqual([{ title: READY_TITLE, message: 'Tu peux maintenant faire le test.', buttons: [{ text: 'OK' }] }]);
    // The list shows the ready lesson on the render after the one that told it.
    await waitFor(() => expect(screen.queryByText('⏳ Traitement...')).toBeNull());
  });

  // The pages must outlive a refusal, or the child would have to photograph the lesson again.
  test('a refused upload keeps the pages', async () => {
    await openLessonsTab();
    chooseSubject();
    nextPhotos('file:///photo.jpg');
    fireEvent.press(screen.getByTestId('lesson-photo'));
    await screen.findByText('📤 Envoyer la page');
    childApi.lessons.upload.mockRejectedValue(new ApiError('Limite atteinte.', 'QUOTA_EXCEEDED'));
    fireEvent.press(screen.getByTestId('send-pages'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Quota atteint', message: 'Limite atteinte.' }));
    expect(tiles().length).toBe(1);
    expect(screen.getByText('📤 Envoyer la page')).toBeOnTheScreen();
  });
});

describe('ChildLessonsScreen: poll', () => {
  // The reads add up to three: the first load, a tick that still finds p1 pending, and a tick that
  // finds it ready. Nothing is pending after that, so two more ticks read nothing. r1 was ready
  // from the start and causes no alert.
  test('lessons ready at the first load are never announced; a newly ready one is, once, and the poll stops', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab([pending('p1'), lesson('r1')]);
    expect(childApi.lessons.list).toHaveBeenCalledTimes(1);

    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(2);
    expect(readyAlerts()).toHaveLength(0);

    childApi.lessons.list.mockResolvedValue([lesson('p1'), lesson('r1')]);
    await tick();
    expect(readyAlerts()).toHaveLength(1);

    await tick();
    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(3);
    expect(readyAlerts()).toHaveLength(1);
  });

  // p3 stays pending, which keeps the poll alive for a second reload and so for the second alert.
  // The alert does not name its lesson, so the test can only count them.
  test('two lessons ready at once are announced one per reload, first in list order', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab([pending('p1'), pending('p2'), pending('p3')]);
    childApi.lessons.list.mockResolvedValue([lesson('p1'), lesson('p2'), pending('p3')]);
    await tick();
    expect(readyAlerts()).toHaveLength(1);
    await tick();
    expect(readyAlerts()).toHaveLength(2);

    // no pending lesson left: the poll stops and a lesson ready without a summary is never announced
    childApi.lessons.list.mockResolvedValue([lesson('p1'), lesson('p2'), lesson('p3', { summary: '' })]);
    await tick();
    await tick();
    expect(readyAlerts()).toHaveLength(2);
    // One first load and three reloads. The third finds nothing pending and ends the poll, so the
    // fourth tick reads nothing.
    expect(childApi.lessons.list).toHaveBeenCalledTimes(4);
  });

  // The limit keeps a lesson stuck in processing from being polled for ever. At five seconds a
  // tick the last reload comes after 120 seconds, and the tick at 125 seconds only stops the poll.
  test('a lesson still pending after 24 reloads: the poll ends at the 25th tick', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab([pending('p1')]);
    // The ticks are awaited one after another, so a reload is finished before the next is due.
    // Thirty is past the limit, which shows that the count stays put.
    for (let n = 0; n < 30; n += 1) await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(1 + 24);
  });

  test('closing the tab stops the poll', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    const view = await openLessonsTab([pending('p1')]);
    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(2);
    // A timer left running would go on calling the service for a screen that is gone. The two
    // ticks below would then raise the count above 2.
    view.unmount();
    await tick();
    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(2);
  });

  // Leaving takes away the child's access but keeps the id, name and level on the device. The
  // single list call at the end is the first load, so the pending lesson is no longer polled.
  test('"Quitter" removes only the child token and leaves for the profile chooser, ending the poll', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openLessonsTab([pending('p1')]);
    fireEvent.press(screen.getByTestId('child-quit'));
    expect(await screen.findByText('Choix du profil')).toBeOnTheScreen();
    expect(await storage.getChildToken()).toBeNull();
    expect(await storage.getChildId()).toBe(CHILD_ID);
    expect(await storage.getChildName()).toBe('Léa');
    expect(await storage.getChildLevel()).toBe('college');
    await tick();
    expect(childApi.lessons.list).toHaveBeenCalledTimes(1);
  });
});

describe('ChildLessonsScreen: list and viewer', () => {
  // A lesson without a subject goes to the "Autre" group, and its card line starts with the
  // separator because the subject name is empty. Groups start closed, shown by ▼, and have to be
  // pressed before their cards can be read.
  test('cards tell the subject, the source, the words and a failed processing', async () => {
    await openLessonsTab([
      lesson('typed', { subjectId: '', sourceType: 'text' }),
      lesson('mixed', { sourceType: 'mixed', wordCount: 120, processingStatus: 'failed' }),
      pending('photo'),
    ]);
    await showList();
    expect(shownText(screen.getByTestId('lesson-group-autre'))).toBe('📚 Autre, 1 cours ▼');
    expect(shownText(screen.getByTestId('lesson-group-s-maths'))).toBe('🧮 Maths, 2 cours ▼');
    fireEvent.press(screen.getByTestId('lesson-group-autre'));
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));
    expect(within(screen.getByTestId('lesson-typed')).getByText(' · Texte')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lesson-mixed')).getByText('Maths · Multi-pages · 120 mots · ❌ Échec')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lesson-photo')).getByText('Maths · Photo')).toBeOnTheScreen();
    expect(within(screen.getByTestId('lesson-photo')).getByText('⏳ Traitement...')).toBeOnTheScreen();

    // neither a failed nor a pending lesson opens
    fireEvent.press(screen.getByTestId('lesson-mixed'));
    fireEvent.press(screen.getByTestId('lesson-photo'));
    expect(screen.queryByTestId('lesson-viewer')).toBeNull();
    // Pressing such a card must not even ask for its pages, so the refusal happens before any call
    // to the service.
    expect(childApi.lessons.attachments).not.toHaveBeenCalled();
  });

  test('the viewer says where a page was once the service removed it for its age', async () => {
    await openLessonsTab([lesson('l1', { fileName: 'own.jpg' })]);
    await showList();
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));
    // The second page is marked expired and has no file name. It keeps its place in the viewer but
    // has no picture source, which the check below turns into 'removed'.
    childApi.lessons.attachments.mockResolvedValue([attachmentRecord('p1.jpg'), attachmentRecord('', { pageIndex: 1, expired: true })]);
    fireEvent.press(screen.getByTestId('lesson-l1'));

    const viewer = await screen.findByTestId('lesson-viewer');
    expect(await within(viewer).findByText('Photo supprimée après un an')).toBeOnTheScreen();
    expect(within(viewer).getAllByTestId('lesson-picture').map((picture) => picture.props.source?.uri ?? 'removed')).toEqual([`${FILE_PREFIX}p1.jpg`, 'removed']);
  });

  test('the viewer shows the pages, labelled when several, and the summary as headings and items', async () => {
    await openLessonsTab([lesson('l1', { fileName: 'own.jpg' })]);
    await showList();
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));
    // The pages are asked for when the lesson is opened, so the answer has to be ready before the
    // card is pressed.
    childApi.lessons.attachments.mockResolvedValue(pageRecords('p1.jpg', 'p2.jpg', 'p3.jpg'));
    fireEvent.press(screen.getByTestId('lesson-l1'));

    const viewer = await screen.findByTestId('lesson-viewer');
    expect(within(viewer).getByText('Cours l1')).toBeOnTheScreen();
    // The viewer is on screen before its pages have arrived, so their number is waited for. The
    // lesson's own file, own.jpg, is not among them: it is used when the pages cannot be loaded.
    await waitFor(() => expect(within(viewer).getAllByTestId('lesson-picture').length).toBe(3));
    expect(within(viewer).getAllByTestId('lesson-picture').map((picture) => picture.props.source.uri)).toEqual(
      ['p1.jpg', 'p2.jpg', 'p3.jpg'].map((name) => FILE_PREFIX + name),
    );
    for (const label of ['Page 1', 'Page 2', 'Page 3']) expect(within(viewer).getByText(label)).toBeOnTheScreen();
    expect(within(viewer).getByTestId('markdown-h1')).toHaveTextContent('Les fractions');
    expect(within(viewer).getAllByTestId('markdown-bullet')).toHaveLength(2);
    expect(within(viewer).getByText('✨ Rédigé par une IA — vérifie avec ton cours.')).toBeOnTheScreen();
    expect(childApi.lessons.attachments).toHaveBeenCalledWith(CHILD_TOKEN, 'l1');

    fireEvent.press(screen.getByTestId('lesson-viewer-close'));
    await waitFor(() => expect(screen.queryByTestId('lesson-viewer')).toBeNull());
  });

  test('"📖 Voir le cours complet" shows the lesson’s own text under its summary, and hides it again', async () => {
    // Uses a text of its own, because the default content shares its words with the summary's
    // heading and could not be told apart from it.
    await openLessonsTab([lesson('l1', { content: 'Une fraction se lit avec un numérateur et un dénominateur.' })]);
    await showList();
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));
    fireEvent.press(screen.getByTestId('lesson-l1'));
    const viewer = within(await screen.findByTestId('lesson-viewer'));
    expect(viewer.queryByTestId('lesson-full-text')).toBeNull();
    fireEvent.press(viewer.getByText('📖 Voir le cours complet'));
    expect(viewer.getByTestId('lesson-full-text')).toHaveTextContent('Une fraction se lit avec un numérateur et un dénominateur.');
    fireEvent.press(viewer.getByText('📕 Masquer le cours complet'));
    expect(viewer.queryByTestId('lesson-full-text')).toBeNull();
  });

  // A failure to load the pages does not leave the viewer without a picture: it falls back to the
  // lesson's fileName. The single-element query also proves that there is just one picture, and a
  // lone picture gets no "Page 1" label.
  test('when its pages cannot be loaded the viewer shows the lesson’s own file, unlabelled', async () => {
    await openLessonsTab([lesson('l1', { fileName: 'own.jpg' })]);
    await showList();
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));
    childApi.lessons.attachments.mockRejectedValue(new ApiError('Erreur 500'));
    fireEvent.press(screen.getByTestId('lesson-l1'));
    const viewer = await screen.findByTestId('lesson-viewer');
    await waitFor(() => expect(childApi.lessons.attachments).toHaveBeenCalled());
    expect(within(viewer).getByTestId('lesson-picture')).toHaveProp('source', { uri: `${FILE_PREFIX}own.jpg` });
    expect(within(viewer).queryByText('Page 1')).toBeNull();
  });

  test('deletion asks first, reloads the list, and says so when it fails', async () => {
    await openLessonsTab([lesson('l1'), lesson('l2')]);
    await showList();
    fireEvent.press(screen.getByTestId('lesson-group-s-maths'));

    fireEvent.press(screen.getByTestId('lesson-delete-l1'));
    // Matches part of each button, so their handlers may be present, but the number and order of
    // the buttons must be exact.
    expect(alerts.last()).toMatchObject({
      title: 'Supprimer ce cours ?',
      message: '« Cours l1 » sera définitivement supprimé.',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
    childApi.lessons.delete.mockResolvedValueOnce(undefined);
    // Changed before the deletion is confirmed, because the reload follows it at once. The card
    // leaves because this new list lacks l1.
    childApi.lessons.list.mockResolvedValue([lesson('l2')]);
    await alerts.press('Supprimer');
    expect(childApi.lessons.delete).toHaveBeenCalledWith(CHILD_TOKEN, 'l1');
    await waitFor(() => expect(screen.queryByTestId('lesson-l1')).toBeNull());

    // A long press on the card asks the same question as the delete button, so the confirmation
    // can be answered in the same way.
    fireEvent(screen.getByTestId('lesson-l2'), 'longPress');
    childApi.lessons.delete.mockRejectedValueOnce(ApiError.network('offline'));
    await alerts.press('Supprimer');
    // The child sees the app's own network message, not the 'offline' text given to the error. The
    // card is still there afterwards, since nothing was deleted.
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: NETWORK_MESSAGE }));
    expect(screen.getByTestId('lesson-l2')).toBeOnTheScreen();
  });
});
