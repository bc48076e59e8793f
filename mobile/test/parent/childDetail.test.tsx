/*
 * Runs the parent's child-detail screen against a mocked API and checks what a parent sees:
 * homework groups, badges, approval, reload failures and weekly progress. A test queues API
 * answers, renders the screen through `renderDetail`, then presses buttons and reads texts, test
 * IDs and alerts. The shared setup stores a token and gives default subjects and an empty homework
 * list, which a test overrides before rendering. Where a screen loads more than once, the order of
 * the queued one-time answers decides which load gets which result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api, ApiError, type Assignment, type ChildProgress, NETWORK_MESSAGE, type Subject } from '../../src/api';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { ParentChildDetailScreen } from '../../src/screens/parent/ParentChildDetailScreen';
import { storage } from '../../src/storage';
import { assignmentRecord, correctionRecord } from '../helpers/records';
import { alertCalls, renderScreen, spyOnAlerts } from './renderScreen';

// Jest hoists this call above the imports, so the factory can't use imported names and fetches its
// helper through `requireActual`. `ApiError` and `NETWORK_MESSAGE` come from the same module path,
// so the mocked module has to supply them too.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());
// The chart library animates on timers of its own that outlive a test: its bars are read from the
// props the screen hands it.
jest.mock('react-native-gifted-charts/dist/BarChart', () => ({ BarChart: jest.fn(() => null) }));

/**
 * `shallow: false` types the nested groups as mocks as well, so
 * `mocked.assignments.list.mockResolvedValue` compiles. It is the same object as `api`.
 */
const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

const subjects: Subject[] = [
  { id: 's-math', name: 'Mathématiques', icon: 'calculate', color: '#4A90D9' },
  { id: 's-fr', name: 'Français', icon: 'book', color: '#E74C3C' },
];

/**
 * `fields` is spread last, so a test can replace the default subject and text. The text contains
 * the id, which lets an assertion tell two cards apart.
 */
function item(id: string, fields: Partial<Assignment> = {}): Assignment {
  return assignmentRecord(id, { subjectId: 's-math', editedText: `Texte ${id}`, ...fields });
}

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` only tells the compiler so. The test can then choose the moment an API answer
 * arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function renderDetail() {
  return renderScreen('ParentChildDetail', ParentChildDetailScreen, { childId: 'c1', childName: 'Léa' });
}

let alertSpy: jest.SpyInstance;

// `clearAllMocks` forgets recorded calls but keeps implementations, so an answer set with
// `mockResolvedValue` outlives its test. The subjects and the homework list are therefore set
// again before each test.
beforeEach(async () => {
  jest.clearAllMocks();
  alertSpy = spyOnAlerts();
  await storage.setToken(TOKEN);
  mocked.subjects.list.mockResolvedValue(subjects);
  mocked.assignments.list.mockResolvedValue([]);
});

describe('ParentChildDetailScreen: groups and cards', () => {
  const originalTimeZone = process.env.TZ;
  // West of Greenwich a due date parsed as UTC midnight would show the day before.
  beforeAll(() => {
    // For example, 2026-03-04 at midnight UTC is 16:00 on 3 March in Los Angeles, so a heading
    // built from that instant would read "3 mars" instead of the expected "4 mars".
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = originalTimeZone;
  });

  it('groups by due date, latest first, undated last, keeping the list order inside a group', async () => {
    // The input is deliberately out of order. a3 has the latest date and leads, a1 and a4 share 4
    // March and keep their relative order, while a2 (empty date) and a5 (no date given) end up in
    // the same undated group.
    mocked.assignments.list.mockResolvedValue([
      item('a1', { dueDate: '2026-03-04' }),
      item('a2', { dueDate: '' }),
      item('a3', { dueDate: '2026-03-10' }),
      item('a4', { dueDate: '2026-03-04' }),
      item('a5'),
    ]);
    renderDetail();
    await screen.findByText('Léa');
    // The child's name is itself a header, so it comes first in the list, ahead of the group
    // headings.
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['Léa', '10 mars', '4 mars', 'Sans date']);
    const order = screen.getAllByTestId(/^assignment-/).map((node) => node.props.testID);
    expect(order).toEqual(['assignment-a3', 'assignment-a1', 'assignment-a4', 'assignment-a2', 'assignment-a5']);
  });

  it('puts corrections waiting for approval first in their group and drafts apart, last', async () => {
    // a2 has an empty due date but is a draft, so it goes under "Pas encore envoyés" and no "Sans
    // date" group appears. Within 4 March, a3 is corrected without approval and overtakes a1; a1
    // and a4 then keep their list order.
    mocked.assignments.list.mockResolvedValue([
      item('a1', { dueDate: '2026-03-04', status: 'corrected', correctionApproved: true }),
      item('a2', { dueDate: '', draft: true }),
      item('a3', { dueDate: '2026-03-04', status: 'corrected' }),
      item('a4', { dueDate: '2026-03-04' }),
    ]);
    renderDetail();
    await screen.findByText('Léa');
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['Léa', '4 mars', 'Pas encore envoyés']);
    const order = screen.getAllByTestId(/^assignment-/).map((node) => node.props.testID);
    expect(order).toEqual(['assignment-a3', 'assignment-a1', 'assignment-a4', 'assignment-a2']);
  });

  // The status is decided before the approval flags: a pending item stays "En attente" even with
  // `correctionApproved` set. For a corrected item, either approval flag is enough to give
  // "Approuvé" and remove the button.
  it.each<{ status: Assignment['status']; flags: Partial<Assignment>; badge: string; button: boolean }>([
    { status: 'pending', flags: { correctionApproved: true }, badge: 'En attente', button: false },
    { status: 'pending', flags: { draft: true }, badge: 'Brouillon, pas encore envoyé', button: false },
    { status: 'corrected', flags: { correctionApproved: true }, badge: 'Approuvé', button: false },
    { status: 'corrected', flags: { correctionAutoApproved: true }, badge: 'Approuvé', button: false },
    { status: 'corrected', flags: {}, badge: "En attente d'approbation", button: true },
    // A status this app does not know yet counts as neither.
    { status: 'failed' as Assignment['status'], flags: {}, badge: "En attente d'approbation", button: false },
  ])('status $status with $flags shows "$badge", Approuver: $button', async ({ status, flags, badge, button }) => {
    mocked.assignments.list.mockResolvedValue([item('a1', { status, ...flags })]);
    renderDetail();
    const card = within(await screen.findByTestId('assignment-a1'));
    // A string passed to `getByText` must match the whole text, so "En attente" does not also
    // accept "En attente d'approbation".
    expect(card.getByText(badge)).toBeTruthy();
    // Comparing presence with the expected boolean covers both directions: a missing button fails
    // the rows that want one, and an extra button fails the others.
    expect(screen.queryByTestId('approve-a1') !== null).toBe(button);
  });

  it('names the subject, falls back to "Matière" and shows only the validated text', async () => {
    // `s-deleted` is in none of the loaded subjects, which triggers the fallback name. a2 has
    // extracted text but an empty validated text, and the extracted text must not take its place.
    mocked.assignments.list.mockResolvedValue([
      item('a1', { subjectId: 's-fr' }),
      item('a2', { subjectId: 's-deleted', editedText: '', ocrText: 'Texte extrait' }),
    ]);
    renderDetail();
    const first = within(await screen.findByTestId('assignment-a1'));
    expect(first.getByText('Français')).toBeTruthy();
    expect(first.getByText('Texte a1')).toBeTruthy();
    const second = within(screen.getByTestId('assignment-a2'));
    expect(second.getByText('Matière')).toBeTruthy();
    expect(second.queryByText('Texte extrait')).toBeNull();
  });

  it('shows "Aucun devoir" for a child without homework', async () => {
    renderDetail();
    expect(await screen.findByText('Aucun devoir')).toBeTruthy();
  });

  it('a failed first load says why instead of "Aucun devoir", without any alert, and "Réessayer" recovers', async () => {
    // Only the first call is rejected; later ones return a1. Pressing "Réessayer" therefore has to
    // cause a real second call for the card to appear.
    mocked.assignments.list.mockRejectedValueOnce(ApiError.network('Failed to fetch')).mockResolvedValue([item('a1')]);
    renderDetail();
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Aucun devoir')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('assignment-a1')).toBeTruthy();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  });
});

describe('ParentChildDetailScreen: focus and approval', () => {
  it('opens an item with the whole record and loads again when the parent comes back', async () => {
    const waiting = item('a1', { status: 'corrected' });
    // The first answer serves the initial load and the second serves the load made on return, so
    // the "Approuvé" badge can only come from a second request.
    mocked.assignments.list.mockResolvedValueOnce([waiting]).mockResolvedValueOnce([{ ...waiting, correctionApproved: true }]);
    renderDetail();
    fireEvent.press(await screen.findByTestId('assignment-a1'));
    await screen.findByText('Écran AssignmentDetail');
    // The stub screen prints its navigation parameters as JSON. Comparing them with `waiting`
    // shows that the full record is passed along, not just its id.
    expect(JSON.parse(screen.getByTestId('stub-params').props.children)).toEqual({ assignment: waiting, childName: 'Léa' });
    fireEvent.press(screen.getByLabelText('Revenir'));
    const card = within(await screen.findByTestId('assignment-a1'));
    // The card from the first load can still be showing right after the return, so the new badge
    // has to be waited for.
    await waitFor(() => expect(card.getByText('Approuvé')).toBeTruthy());
    expect(card.queryByText('Approuver')).toBeNull();
  });

  it('keeps what is shown when a reload fails, and drops answers that arrive after the screen lost focus', async () => {
    const stale = deferred<Assignment[]>();
    // Three loads are planned: the first shows a1, the second is held open by `stale`, and the
    // third fails. Since a1 is delivered only once, finding it at the end means it was kept from
    // the first load.
    mocked.assignments.list
      .mockResolvedValueOnce([item('a1')])
      .mockReturnValueOnce(stale.promise)
      .mockRejectedValueOnce(new ApiError('Erreur 500'));
    renderDetail();
    fireEvent.press(await screen.findByTestId('assignment-a1'));
    fireEvent.press(await screen.findByLabelText('Revenir'));
    // Leaves again before the second load answers.
    fireEvent.press(await screen.findByTestId('assignment-a1'));
    await screen.findByText('Écran AssignmentDetail');
    // The second load answers here, while the other screen is in front. `act` lets any resulting
    // state update finish before the test goes back, so a wrongly accepted answer would show up as
    // `assignment-late`.
    await act(async () => stale.resolve([item('late')]));
    fireEvent.press(screen.getByLabelText('Revenir'));
    await waitFor(() => expect(mocked.assignments.list).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('assignment-a1')).toBeTruthy();
    expect(screen.queryByTestId('assignment-late')).toBeNull();
  });

  it('approves from the list with both ids, says so, then shows the reloaded list', async () => {
    const waiting = item('a1', { status: 'corrected' });
    mocked.assignments.list.mockResolvedValueOnce([waiting]).mockResolvedValueOnce([{ ...waiting, correctionApproved: true }]);
    // The list record doesn't carry the correction's id, so the screen has to fetch the correction
    // first. The approval then needs both a1 and k1, as the assertions below check.
    mocked.assignments.getCorrection.mockResolvedValue(correctionRecord('k1', { aiResponse: 'Bravo' }));
    mocked.assignments.approveCorrection.mockResolvedValue(undefined);
    renderDetail();
    fireEvent.press(await screen.findByText('Approuver'));
    // This badge exists only in the second list answer. Once it appears, the correction has been
    // fetched and approved and the list reloaded, so the call checks can follow without waiting.
    await screen.findByText('Approuvé');
    expect(mocked.assignments.getCorrection).toHaveBeenCalledWith(TOKEN, 'a1');
    expect(mocked.assignments.approveCorrection).toHaveBeenCalledWith(TOKEN, 'a1', 'k1');
    expect(alertCalls(alertSpy).map((call) => call.title)).toEqual(['✅ Approuvée']);
    // The button sits inside a pressable card; approving must not also open the detail screen.
    expect(screen.queryByText('Écran AssignmentDetail')).toBeNull();
  });

  it('does nothing when the correction has no id', async () => {
    mocked.assignments.list.mockResolvedValue([item('a1', { status: 'corrected' })]);
    // An empty object stands for a correction without an id. There is then nothing to pass to
    // `approveCorrection`, so the press ends without an approval and without an alert.
    mocked.assignments.getCorrection.mockResolvedValue({} as never);
    renderDetail();
    fireEvent.press(await screen.findByText('Approuver'));
    await waitFor(() => expect(mocked.assignments.getCorrection).toHaveBeenCalled());
    expect(mocked.assignments.approveCorrection).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // `arrange` is a function so that the failure is installed inside the test. Configured directly
  // in the table, it would run while tests are being collected and be replaced by the success
  // answers set below.
  it.each([
    { failing: 'the correction call', arrange: () => mocked.assignments.getCorrection.mockRejectedValue(new ApiError('x')), titles: ['Erreur'] },
    { failing: 'the approval', arrange: () => mocked.assignments.approveCorrection.mockRejectedValue(new ApiError('x')), titles: ['Erreur'] },
  ])('alerts "Erreur" with the failure\'s message when $failing fails', async ({ arrange, titles }) => {
    mocked.assignments.list.mockResolvedValueOnce([item('a1', { status: 'corrected' })]);
    mocked.assignments.getCorrection.mockResolvedValue(correctionRecord('k1'));
    mocked.assignments.approveCorrection.mockResolvedValue(undefined);
    renderDetail();
    const button = await screen.findByText('Approuver');
    // This has to come after the two success answers, because the last configured answer wins. The
    // row's failing call is then rejected while the other one still succeeds.
    arrange();
    fireEvent.press(button);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(titles.length));
    expect(alertCalls(alertSpy).map((call) => [call.title, call.message])).toEqual(
      titles.map((title) => [title, title === 'Erreur' ? 'x' : undefined]),
    );
  });
});

describe('ParentChildDetailScreen: a reload that fails', () => {
  it('after an approval, the approval is still reported done: the list stays and says it was not refreshed', async () => {
    mocked.assignments.list.mockResolvedValueOnce([item('a1', { status: 'corrected' })]);
    mocked.assignments.getCorrection.mockResolvedValue(correctionRecord('k1'));
    mocked.assignments.approveCorrection.mockResolvedValue(undefined);
    renderDetail();
    const button = await screen.findByText('Approuver');
    // The rejection is queued only once the button is visible, meaning the initial load has used
    // up its own answer. The next list call, the reload after the approval, is the one that fails.
    mocked.assignments.list.mockRejectedValueOnce(ApiError.network('Failed to fetch'));
    fireEvent.press(button);
    expect(await screen.findByText(`Liste non actualisée : ${NETWORK_MESSAGE}`)).toBeOnTheScreen();
    // The approval went through and only the refresh failed, so there is a single success alert
    // and no "Erreur".
    expect(alertCalls(alertSpy).map((call) => call.title)).toEqual(['✅ Approuvée']);
    expect(screen.getByTestId('assignment-a1')).toBeOnTheScreen();
    // "Réessayer" belongs to the failed first load, where there is nothing to show. With a list on
    // screen, the retry is offered by the notice instead.
    expect(screen.queryByText('Réessayer')).toBeNull();

    mocked.assignments.list.mockResolvedValueOnce([item('a1', { status: 'corrected', correctionApproved: true })]);
    fireEvent.press(screen.getByTestId('stale-notice-retry'));
    expect(await screen.findByText('Approuvé')).toBeOnTheScreen();
    expect(screen.queryByTestId('stale-notice')).toBeNull();
  });

  it('on coming back, keeps the homework shown and says so discreetly', async () => {
    mocked.assignments.list.mockResolvedValueOnce([item('a1')]).mockRejectedValueOnce(new ApiError('Erreur 500: oups'));
    renderDetail();
    fireEvent.press(await screen.findByTestId('assignment-a1'));
    fireEvent.press(await screen.findByLabelText('Revenir'));
    expect(await screen.findByText('Liste non actualisée : Erreur 500: oups')).toBeOnTheScreen();
    expect(screen.getByText('Texte a1')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun devoir')).toBeNull();
  });
});

describe('ParentChildDetailScreen: progress', () => {
  // Builds a week without activity, so a test states only the numbers that matter to it.
  const week = (weekStart: string, fields: Partial<ChildProgress['weeks'][number]> = {}) => ({
    weekStart,
    exercises: [],
    homeworkSent: 0,
    homeworkCorrected: 0,
    lessonsAdded: 0,
    ...fields,
  });
  // Eight consecutive Mondays, oldest first. The screen takes the last entry as the current week
  // and the one before it as last week.
  const starts = ['2026-11-02', '2026-11-09', '2026-11-16', '2026-11-23', '2026-11-30', '2026-12-07', '2026-12-14', '2026-12-21'];

  test('shows the run of days, the week in words and one chart per subject worked on', async () => {
    const weeks = starts.map((s) => week(s));
    // With the next line this gives the expected totals: 2 + 1 = 3 homework sent, 1 corrected, 1
    // lesson, and 3 + 2 = 5 correct out of 4 + 2 = 6 answered. Correct answers go from 3 to 2,
    // hence "1 exercice réussi de moins".
    weeks[6] = week(starts[6]!, { exercises: [{ subjectId: 's-math', answered: 4, correct: 3 }], homeworkSent: 2, homeworkCorrected: 1 });
    weeks[7] = week(starts[7]!, { exercises: [{ subjectId: 's-math', answered: 2, correct: 2 }], homeworkSent: 1, lessonsAdded: 1 });
    mocked.children.progress.mockResolvedValue({ weeks, streakDays: 4 });
    renderDetail();
    expect(await screen.findByText('📈 Progrès')).toBeOnTheScreen();
    expect(screen.getByText("🔥 4 jours d'affilée")).toBeOnTheScreen();
    expect(screen.getByText('Cette semaine : 1 devoir envoyé, 0 corrigé, 1 cours ajouté, 2 exercices réussis sur 2')).toBeOnTheScreen();
    expect(screen.getByText('Sur 8 semaines : 3 devoirs envoyés, 1 corrigé, 1 cours ajouté, 5 exercices réussis sur 6')).toBeOnTheScreen();
    expect(screen.getByText('1 exercice réussi de moins que la semaine dernière.')).toBeOnTheScreen();
    expect(screen.getByText('Exercices réussis, par matière, 8 dernières semaines')).toBeOnTheScreen();
    // The test renderer computes no layout, so the width has to be supplied by hand. The chart is
    // looked up only after this event.
    fireEvent(screen.getByTestId('progress'), 'layout', { nativeEvent: { layout: { width: 360, height: 400 } } });
    const chart = await screen.findByTestId('progress-subject-s-math');
    expect(chart).toHaveProp('accessibilityLabel', 'Mathématiques : 5 sur 6 exercices réussis en 8 semaines, dont 2 sur 2 cette semaine');
    expect(within(chart).getByText('Cette semaine : 2 sur 2 · 8 semaines : 5 sur 6')).toBeOnTheScreen();
    // The mock records the props of each render, and the last call holds the latest ones. Only
    // mathematics has exercises here, so those props belong to its chart.
    const bars = jest.mocked(BarChart).mock.calls.at(-1)![0].data!;
    // Bars show correct answers, not answered ones: 3 for index 6, 2 for index 7 and 0 elsewhere.
    // Labels are day/month without leading zeros, so "2026-11-02" becomes "2/11".
    expect(bars.map((bar) => [bar.value, bar.label, bar.frontColor])).toEqual(
      starts.map((s, i) => [i === 6 ? 3 : i === 7 ? 2 : 0, `${Number(s.slice(8))}/${Number(s.slice(5, 7))}`, '#4A90D9']),
    );
    expect(screen.queryByTestId('progress-subject-s-fr')).toBeNull();
    // `getTimezoneOffset` is positive west of UTC, so the sign is flipped: at UTC+1 it returns -60
    // and the call must receive 60.
    expect(mocked.children.progress).toHaveBeenCalledWith(TOKEN, 'c1', -new Date().getTimezoneOffset());
  });

  test('a new child gets a sentence instead of charts', async () => {
    // The eight weeks are present but all zero, so the sentence depends on the lack of activity
    // and not on an empty array.
    mocked.children.progress.mockResolvedValue({ weeks: starts.map((s) => week(s)), streakDays: 0 });
    renderDetail();
    expect(await screen.findByText("Pas encore d'activité : les progrès de Léa apparaîtront ici.")).toBeOnTheScreen();
  });

  test('a failed progress load leaves the homework list as it is', async () => {
    // Progress and homework fail independently: the rejected call removes the whole progress
    // section, heading included, while a1 is still listed.
    mocked.children.progress.mockRejectedValue(new ApiError('Erreur 500'));
    mocked.assignments.list.mockResolvedValue([item('a1')]);
    renderDetail();
    expect(await screen.findByText('Texte a1')).toBeOnTheScreen();
    expect(screen.queryByText('📈 Progrès')).toBeNull();
  });
});
