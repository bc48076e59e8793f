/*
 * Drives the child's exercises tab through presses and typed text, with the `childApi` mocks
 * answering for the service. `openExercisesTab` sets the replies, renders the tab and stops on the
 * generation form; tests about the list then call `showList`. A reply set with `mockResolvedValue`
 * stays until it is replaced, so a test that expects a reload sets the new list before the action
 * that causes it. The groups cover loading, generation, what survives a failure or an ended
 * session, the list with its batch correction, and exercises due for review.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, type ChildProgress, type Exercise, type Lesson } from '../../../api';
import type { ChildTabParamList } from '../../../app/routes';
import { storage } from '../../../storage';
import { theme } from '../../../theme';
import {
  CHILD_ID,
  CHILD_TOKEN,
  childApi,
  deferred,
  FRENCH,
  MATHS,
  pickSubject,
  prepareEachChildTabTest,
  renderChildTab,
  showList,
  shownText,
} from '../../../../test/child/childTabHarness';
import { assignmentRecord, exerciseRecord, lessonRecord } from '../../../../test/helpers/records';
import { endRefusedSession } from '../../../state/session/session';

/**
 * Two subjects are enough to show that lessons and exercises of one don't leak into the other.
 */
const SUBJECTS = [MATHS, FRENCH];

/**
 * A Maths lesson with text, because lessons without text are not offered as a basis. `fields` is
 * spread last, so a test can override any default, including the subject and the content.
 */
function lesson(id: string, fields: Partial<Lesson> = {}): Lesson {
  return lessonRecord(id, { title: `Cours ${id}`, subjectId: MATHS.id, content: 'Une fraction…', ...fields });
}

/**
 * A Maths exercise whose question carries its id. Everything in the Maths group has the test id
 * `exercise-group-s-maths`, which many tests press to unfold it.
 */
function exercise(id: string, fields: Partial<Exercise> = {}): Exercise {
  return exerciseRecord(id, { subjectId: MATHS.id, questionText: `Question ${id}`, exerciseFormat: 'Calcul', ...fields });
}

/**
 * Called once at module level for all the groups below. The result gives the alerts shown so far:
 * `last()`, `titles()` and `press()` for a button of the alert.
 */
const alerts = prepareEachChildTabTest();

/**
 * Every field is optional and defaults to an empty tab. An `Error` given as `progress` makes that
 * load fail instead of answering.
 */
type Opening = {
  lessons?: Lesson[];
  exercises?: Exercise[];
  params?: Partial<ChildTabParamList['ChildExercises']>;
  progress?: ChildProgress | Error;
};

/**
 * Builds eight weeks of which only the last, index 7, has exercises; the screen is expected to
 * read its "cette semaine" from there. `progressOf(3, 12)` gives a streak of 3 and a last week
 * with 14 answered and 12 correct. The two extra answers keep the totals apart, so showing
 * answered instead of correct would fail the test. The start dates repeat after four weeks (02,
 * 09, 16, 23).
 */
function progressOf(streakDays: number, correctThisWeek: number): ChildProgress {
  const weeks = Array.from({ length: 8 }, (_, i) => ({ weekStart: `2026-11-${String(2 + 7 * (i % 4)).padStart(2, '0')}`, exercises: [], homeworkSent: 0, homeworkCorrected: 0, lessonsAdded: 0 }));
  weeks[7] = { ...weeks[7]!, exercises: [{ subjectId: MATHS.id, answered: correctThisWeek + 2, correct: correctThisWeek }] as never };
  return { weeks, streakDays };
}

/**
 * The replies must be in place before `renderChildTab`, since the queries run on rendering.
 * Waiting for the form's title means that a test starts after the loading state has gone.
 */
async function openExercisesTab({ lessons = [], exercises = [], params = {}, progress = progressOf(0, 0) }: Opening = {}) {
  childApi.subjects.list.mockResolvedValue(SUBJECTS);
  childApi.lessons.list.mockResolvedValue(lessons);
  childApi.exercises.list.mockResolvedValue(exercises);
  if (progress instanceof Error) childApi.children.progress.mockRejectedValue(progress);
  else childApi.children.progress.mockResolvedValue(progress);
  renderChildTab('ChildExercises', params);
  await screen.findByText('✨ Générer des exercices');
}

/**
 * Picks a subject in the generation form's own picker, named by its test id.
 */
function chooseSubject(subjectId: string) {
  pickSubject('generate-subject-picker', subjectId);
}

describe('ChildExercisesScreen: loading', () => {
  // Only the parent token is removed, and before rendering, so the tabs must react to it from the
  // start.
  test('without a parent token the tabs give way to the log-in screen', async () => {
    await storage.removeToken();
    renderChildTab('ChildExercises');
    expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
  });

  test('loads subjects, lessons and exercises with the child token', async () => {
    await openExercisesTab();
    // The third argument depends on the current time, so only its type is checked here; the last
    // test of the file checks the moment sent with the review count.
    await waitFor(() => expect(childApi.exercises.list).toHaveBeenCalledWith(CHILD_TOKEN, CHILD_ID, expect.any(String)));
    expect(childApi.subjects.list).toHaveBeenCalledWith(CHILD_TOKEN);
    expect(childApi.lessons.list).toHaveBeenCalledWith(CHILD_TOKEN, CHILD_ID);
  });

  // Covers the plural with a streak, the singular without one, and the wording for zero. A streak
  // of 0 must hide the flame line altogether, not show "0 jours".
  test.each([
    { progress: progressOf(3, 12), lines: ["🔥 3 jours d'affilée", '12 exercices réussis cette semaine'] },
    { progress: progressOf(0, 1), lines: ['1 exercice réussi cette semaine'] },
    { progress: progressOf(0, 0), lines: ["Pas encore d'exercice réussi cette semaine"] },
  ])('shows the child its own week: $lines', async ({ progress, lines }) => {
    await openExercisesTab({ progress });
    await showList();
    const card = within(await screen.findByTestId('child-week-progress'));
    for (const line of lines) expect(card.getByText(line)).toBeOnTheScreen();
    // Where the first expected line is not the streak, no flame may appear anywhere in the card.
    if (!lines[0]!.startsWith('🔥')) expect(card.queryByText(/🔥/)).toBeNull();
  });

  // Progress is an extra: its failure must not become the load failure that would replace the
  // list.
  test('a failed progress load leaves the tab as it is, without the week', async () => {
    await openExercisesTab({ progress: new ApiError('Erreur 500'), exercises: [exercise('e1')] });
    await showList();
    // Awaited first, so the absence checked next is read on a list that has been drawn and not on
    // a loading screen.
    expect(await screen.findByTestId(/^exercise-group-/)).toBeOnTheScreen();
    expect(screen.queryByTestId('child-week-progress')).toBeNull();
  });
});

describe('ChildExercisesScreen: generation form', () => {
  // The button stays pressable while something is missing, and the alert names the first missing
  // thing. With no subject it asks for one; with Maths chosen and no lesson it asks for a lesson.
  // Neither press may reach the service.
  test('asks for a subject first, then for a lesson or a homework', async () => {
    await openExercisesTab();
    expect(screen.getByText('Choisis d’abord une matière.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('generate-submit'));
    expect(alerts.last()).toMatchObject({ title: 'Choisis une matière', message: undefined });

    chooseSubject(MATHS.id);
    expect(screen.getByText('Aucun cours dans cette matière. Ajoute d’abord un cours dans « Mes cours ».')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('generate-submit'));
    expect(alerts.last()).toMatchObject({
      title: 'Choisis un cours',
      message: 'Les exercices se basent sur un cours (ou un devoir). Sélectionne un cours de la matière ci-dessous.',
    });
    expect(childApi.exercises.generate).not.toHaveBeenCalled();
  });

  // Of five lessons two remain. "blank" holds only whitespace and "none" is empty, so neither has
  // text to generate from; "french" belongs to the other subject. "new", created in March, comes
  // before "old", created in January, although it was given last.
  test('offers the lessons of the subject that have text, newest first', async () => {
    await openExercisesTab({
      lessons: [
        lesson('old', { createdAt: '2026-01-01T10:00:00Z' }),
        lesson('blank', { content: '   \n ' }),
        lesson('none', { content: '' }),
        lesson('french', { subjectId: FRENCH.id }),
        lesson('new', { createdAt: '2026-03-09T10:00:00Z' }),
      ],
    });
    chooseSubject(MATHS.id);
    expect(screen.getAllByTestId(/^generate-lesson-/).map((row) => row.props.testID)).toEqual([
      'generate-lesson-new',
      'generate-lesson-old',
    ]);
    expect(screen.getByText('Cours associé')).toBeOnTheScreen();
  });

  // Two lessons are needed here: a subject with a single lesson has it chosen already, so the
  // cleared choice would not be visible.
  test('choosing a subject, even the same one again, clears the chosen lesson', async () => {
    await openExercisesTab({ lessons: [lesson('l1'), lesson('l2')] });
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));
    expect(screen.getByTestId('generate-lesson-l1')).toBeChecked();
    // The element found by its radio role and name must be the very one with the test id, so the
    // checked state is on what a screen reader announces.
    expect(screen.getByRole('radio', { name: 'Cours l1' })).toBe(screen.getByTestId('generate-lesson-l1'));
    chooseSubject(MATHS.id);
    expect(screen.getByTestId('generate-lesson-l1')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('generate-submit'));
    expect(alerts.last().title).toBe('Choisis un cours');
  });

  // Two lessons are loaded but only one is in Maths, so the automatic choice must count the
  // lessons of the subject and not all of them.
  test('the only lesson of a subject is chosen already, and generating needs nothing more', async () => {
    await openExercisesTab({ lessons: [lesson('l1'), lesson('fr', { subjectId: FRENCH.id })] });
    chooseSubject(MATHS.id);
    expect(screen.getByTestId('generate-lesson-l1')).toBeChecked();
    // A style without an opacity counts as 1: the row chosen automatically must not look dimmed or
    // disabled.
    expect(StyleSheet.flatten(screen.getByTestId('generate-lesson-l1').props.style).opacity ?? 1).toBe(1);
    childApi.exercises.generate.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('generate-submit'));
    await waitFor(() =>
      expect(childApi.exercises.generate).toHaveBeenCalledWith(CHILD_TOKEN, expect.objectContaining({ subjectId: MATHS.id, lessonId: 'l1' })),
    );
  });

  // Follows one generation from end to end: the busy button, the request, the alert, then the list
  // with the group of the new exercise unfolded.
  test('generates from a lesson with the chosen count, then shows the reloaded list with the new exercises open', async () => {
    await openExercisesTab({ lessons: [lesson('l1')] });
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));
    fireEvent.press(screen.getByTestId('generate-count-5'));
    // A promise the test resolves itself, which holds the request open long enough to see the busy
    // label and the disabled button.
    const reply = deferred<Exercise[]>();
    childApi.exercises.generate.mockReturnValue(reply.promise);
    fireEvent.press(screen.getByTestId('generate-submit'));
    expect(await screen.findByText('⏳...')).toBeOnTheScreen();
    expect(screen.getByTestId('generate-submit')).toBeDisabled();

    // Replaced before the reply is released, because the reload follows the reply at once;
    // otherwise it would return the empty list of the opening.
    childApi.exercises.list.mockResolvedValue([exercise('e1')]);
    reply.resolve([exercise('e1')]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: '✅ Exercices générés !', message: undefined }));
    expect(childApi.exercises.generate).toHaveBeenCalledWith(CHILD_TOKEN, {
      childId: CHILD_ID,
      subjectId: MATHS.id,
      count: 5,
      type: 'similar',
      lessonId: 'l1',
    });
    // The upward arrow marks an open group. Nothing pressed it, so the generation itself unfolded
    // it.
    expect(screen.getByText('1 exercice ▲')).toBeOnTheScreen();
    expect(screen.getByTestId('exercise-answer-e1')).toBeOnTheScreen();
  });

  // The error's code picks the title: `QUOTA_EXCEEDED` gives "Quota atteint", another code gives
  // "Erreur". The message is the service's own in both cases, and the form keeps its lesson so the
  // child can try again.
  test.each([
    { error: new ApiError('Limite de 30 générations atteinte.', 'QUOTA_EXCEEDED'), title: 'Quota atteint' },
    { error: new ApiError('Service IA indisponible', 'AI_UNAVAILABLE'), title: 'Erreur' },
  ])('a refused generation shows "$title" with the service’s message and leaves the form', async ({ error, title }) => {
    await openExercisesTab({ lessons: [lesson('l1')] });
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));
    childApi.exercises.generate.mockRejectedValue(error);
    fireEvent.press(screen.getByTestId('generate-submit'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message: error.message }));
    expect(screen.getByTestId('generate-submit')).toHaveTextContent('✨ Générer');
    expect(screen.getByTestId('generate-submit')).toBeEnabled();
    expect(screen.getByTestId('generate-lesson-l1')).toBeChecked();
  });

  // With a homework as basis no lesson is required, and none is sent: a `lessonId` with a value
  // would break the match. The count is 3 because no count was pressed, which pins the default.
  test('a homework from the route becomes the basis and is sent without a lesson', async () => {
    await openExercisesTab({ params: { assignmentId: 'a1', subjectId: MATHS.id } });
    expect(screen.getByText('Base de génération')).toBeOnTheScreen();
    expect(screen.getByText('📄 Devoir sélectionné')).toBeOnTheScreen();
    expect(screen.getByText('Exercices similaires au devoir de Maths')).toBeOnTheScreen();
    childApi.exercises.generate.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('generate-submit'));
    await waitFor(() =>
      expect(childApi.exercises.generate).toHaveBeenCalledWith(CHILD_TOKEN, {
        childId: CHILD_ID,
        subjectId: MATHS.id,
        count: 3,
        type: 'similar',
        assignmentId: 'a1',
      }),
    );
  });

  // Removing the homework keeps the subject, so the form goes back to the lessons of Maths. The
  // only one is blank and not offered, so generating asks for a lesson again.
  test('"Retirer la sélection" brings back the lessons on offer', async () => {
    await openExercisesTab({ lessons: [lesson('blank', { content: ' ' })], params: { assignmentId: 'a1', subjectId: MATHS.id } });
    fireEvent.press(screen.getByTestId('generate-clear-homework'));
    expect(screen.getByText('Cours associé')).toBeOnTheScreen();
    expect(screen.getByText('Aucun cours dans cette matière. Ajoute d’abord un cours dans « Mes cours ».')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('generate-submit'));
    expect(alerts.last().title).toBe('Choisis un cours');
  });

  // Goes through the homework tab as a child would. The exercises tab keeps its state meanwhile,
  // so the lesson chosen earlier is still there when the homework arrives by the route, and the
  // request carries both ids.
  test('a homework arriving after a lesson was chosen sends both', async () => {
    await openExercisesTab({ lessons: [lesson('l1')] });
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));

    // The homework list opens on what is to be done, so a corrected homework is only reached after
    // switching to "✅ Corrigés".
    const corrected = assignmentRecord('a1', { status: 'corrected', subjectId: MATHS.id, dueDate: '2026-03-05', correctionApproved: true });
    childApi.assignments.list.mockResolvedValue([corrected]);
    fireEvent.press(screen.getByTestId('tab-ChildHomework'));
    fireEvent.press(await screen.findByText('✅ Corrigés'));
    fireEvent.press(screen.getByTestId('homework-practise-a1'));
    expect(await screen.findByText('📄 Devoir sélectionné')).toBeOnTheScreen();

    childApi.exercises.generate.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('generate-submit'));
    await waitFor(() =>
      expect(childApi.exercises.generate).toHaveBeenCalledWith(
        CHILD_TOKEN,
        expect.objectContaining({ lessonId: 'l1', assignmentId: 'a1' }),
      ),
    );
  });
});

describe('ChildExercisesScreen: what is kept', () => {
  // The exercises already exist on the service once `generate` succeeds, so a failed reload must
  // not be reported as a failed generation: that would invite a second one.
  test('a generation that succeeds is reported once, even when the list reload after it fails; the list stays', async () => {
    await openExercisesTab({ lessons: [lesson('l1')], exercises: [exercise('e-old')] });
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));
    childApi.exercises.generate.mockResolvedValue([exercise('e-new')]);
    childApi.exercises.list.mockRejectedValue(ApiError.network('Failed to fetch'));
    fireEvent.press(screen.getByTestId('generate-submit'));
    await waitFor(() => expect(alerts.last().title).toBe('✅ Exercices générés !'));
    // The whole list of titles is compared, not just the last, so an extra error alert before or
    // after would be caught.
    expect(alerts.titles()).toEqual(['✅ Exercices générés !']);
    expect(childApi.exercises.generate).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('stale-notice')).toBeOnTheScreen();
    // Visible without pressing the group: the generated exercise is in Maths, and its group opened
    // with the old exercise inside.
    expect(screen.getByTestId('exercise-answer-e-old')).toBeOnTheScreen();
  });

  // Unmounting drops the component's state, so the typed "42" can only come back from somewhere
  // that outlives the screen. The groups are folded again after the return, which is why the group
  // is pressed a second time.
  test('answers typed and not sent are there again when the child comes back (a session ended meanwhile)', async () => {
    await openExercisesTab({ exercises: [exercise('e1'), exercise('e2')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.changeText(screen.getByTestId('exercise-answer-e1'), '42');
    screen.unmount();

    renderChildTab('ChildExercises');
    await screen.findByText('✨ Générer des exercices');
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('value', '42');
    expect(screen.getByTestId('exercise-answer-e2')).toHaveProp('value', '');
  });
});

describe('ChildExercisesScreen: a child token that runs out while answering', () => {
  // The token is refused in the middle of a submission, the moment when typed answers would be
  // easiest to lose. They must survive both the failed call and the end of the session.
  test('the child session ends, and the answers typed are there after the PIN, sent with the new token', async () => {
    await openExercisesTab({ exercises: [exercise('e1'), exercise('e2')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.changeText(screen.getByTestId('exercise-answer-e1'), '42');
    fireEvent.changeText(screen.getByTestId('exercise-answer-e2'), 'douze');
    const expired = new ApiError('Connexion requise : identifiez-vous à nouveau.', 'UNAUTHORIZED', null, 'unauthorized');
    // What the app's guard does with a refused token: the child's session ends, then the call fails.
    childApi.exercises.batchCorrect.mockImplementationOnce(async () => {
      await endRefusedSession(CHILD_TOKEN, expired);
      throw expired;
    });
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(async () => expect(await storage.getChildToken()).toBeNull());
    // Only the token goes; the child's id stays in storage, so the app still knows whose session
    // ended.
    expect(await storage.getChildId()).toBe(CHILD_ID);
    // The end of the session leaves the tabs for the profile chooser; the child types the PIN again.
    screen.unmount();
    // Stored before the tab is rendered again, so the new screen starts with it. The last check
    // proves that this token, and not the refused one, goes with the answers.
    await storage.setChildToken('child-token-after-pin');

    renderChildTab('ChildExercises');
    await screen.findByText('✨ Générer des exercices');
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('value', '42');
    expect(screen.getByTestId('exercise-answer-e2')).toHaveProp('value', 'douze');
    childApi.exercises.batchCorrect.mockResolvedValue([exercise('e1', { answerStatus: 'corrected' }), exercise('e2', { answerStatus: 'corrected' })]);
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(() =>
      expect(childApi.exercises.batchCorrect).toHaveBeenLastCalledWith('child-token-after-pin', CHILD_ID, ['e1', 'e2'], { e1: '42', e2: 'douze' }),
    );
  });
});

describe('ChildExercisesScreen: list', () => {
  // Groups are sorted by label: Autre, Autre, Français, Maths. An empty subject id goes to the
  // group "autre", while the unknown id "s-gone" keeps a group of its own, so the two share a
  // label but not a test id.
  test('groups by subject label, a deleted subject apart from no subject, newest first inside', async () => {
    await openExercisesTab({
      exercises: [
        exercise('m-old', { createdAt: '2026-01-01T10:00:00Z' }),
        exercise('f1', { subjectId: FRENCH.id }),
        exercise('none', { subjectId: '' }),
        exercise('gone', { subjectId: 's-gone' }),
        exercise('m-new', { createdAt: '2026-03-09T10:00:00Z' }),
      ],
    });
    await showList();
    const heads = screen.getAllByTestId(/^exercise-group-/);
    expect(heads.map(shownText)).toEqual([
      '📚 Autre, 1 exercice ▼',
      '📚 Autre, 1 exercice ▼',
      '📖 Français, 1 exercice ▼',
      '🧮 Maths, 2 exercices ▼',
    ]);
    // Sorted before comparing, because two groups with the same label have no order that the test
    // wants to fix.
    expect(heads.slice(0, 2).map((head) => head.props.testID).sort()).toEqual(['exercise-group-autre', 'exercise-group-s-gone']);
    // Groups start folded, so an exercise is not rendered until its heading is pressed.
    expect(screen.queryByTestId('exercise-m-new')).toBeNull();

    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    expect(screen.getByText('🧮 Maths')).toBeOnTheScreen();
    expect(screen.getByText('2 exercices ▲')).toBeOnTheScreen();
    // The number shown is the place after sorting: "m-new" is 1 and "m-old" is 2, although "m-old"
    // came first from the service.
    expect(within(screen.getByTestId('exercise-m-new')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('exercise-m-old')).getByText('2')).toBeOnTheScreen();
  });

  // No exercise means nothing to submit, so the batch button is absent rather than disabled.
  test('with no exercise, an invitation and no batch button', async () => {
    await openExercisesTab();
    await showList();
    expect(screen.getByText('Génère tes premiers exercices !')).toBeOnTheScreen();
    expect(screen.queryByTestId('exercises-submit')).toBeNull();
  });

  // The answers are typed in the order e3, e2, e1, yet the request lists e1 then e3. "   " is left
  // out as blank, and " 12 " is sent with its spaces: trimming decides whether an answer counts
  // but doesn't alter it.
  test('sends only non-blank answers, as typed and in list order, then merges the reply', async () => {
    await openExercisesTab({ exercises: [exercise('e1'), exercise('e2'), exercise('e3')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.changeText(screen.getByTestId('exercise-answer-e3'), ' 12 ');
    fireEvent.changeText(screen.getByTestId('exercise-answer-e2'), '   ');
    fireEvent.changeText(screen.getByTestId('exercise-answer-e1'), '7');

    const reply = deferred<Exercise[]>();
    childApi.exercises.batchCorrect.mockReturnValue(reply.promise);
    fireEvent.press(screen.getByTestId('exercises-submit'));
    expect(await screen.findByText('⏳ Correction...')).toBeOnTheScreen();
    expect(childApi.exercises.batchCorrect).toHaveBeenCalledWith(CHILD_TOKEN, CHILD_ID, ['e1', 'e3'], { e1: '7', e3: ' 12 ' });

    // Only e1 comes back, although e1 and e3 were sent. This separates "was sent" from "has a
    // correction", which the checks below tell apart.
    reply.resolve([exercise('e1', { answerStatus: 'corrected', aiCorrection: 'Bravo, 7 est juste !' })]);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: '✅ Tout corrigé !', message: undefined }));
    expect(within(screen.getByTestId('exercise-correction-e1')).getByText('Bravo, 7 est juste !')).toBeOnTheScreen();
    expect(within(screen.getByTestId('exercise-correction-e1')).getByTestId('ai-label')).toBeOnTheScreen();
    // sent but left out of the reply: read-only, no correction box
    expect(screen.getByTestId('exercise-answer-e3')).toHaveProp('editable', false);
    expect(screen.getByTestId('exercise-answer-e3')).toHaveProp('value', ' 12 ');
    expect(screen.queryByTestId('exercise-correction-e3')).toBeNull();
    expect(screen.getByTestId('exercise-answer-e2')).toHaveProp('editable', true);

    // The question left blank can still be answered and corrected on its own.
    fireEvent.changeText(screen.getByTestId('exercise-answer-e2'), '3');
    childApi.exercises.batchCorrect.mockResolvedValue([exercise('e2', { answerStatus: 'corrected', aiCorrection: 'Oui' })]);
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(() => expect(childApi.exercises.batchCorrect).toHaveBeenLastCalledWith(CHILD_TOKEN, CHILD_ID, ['e2'], { e2: '3' }));
    // Once e1, e2 and e3 have all been sent there is nothing left to answer, so the button changes
    // its label and is disabled.
    expect(await screen.findByText('✅ Déjà corrigé')).toBeOnTheScreen();
    expect(screen.getByTestId('exercises-submit')).toBeDisabled();
  });

  // `isCorrect` has three states, and null must not be treated as false: a correction without a
  // verdict gets the plain title and a neutral background. The answer shown, "8", comes from the
  // record, as nothing was typed.
  test.each([
    { isCorrect: true, title: '✅ Correction', background: theme.colors.successBg },
    { isCorrect: false, title: '❌ Correction', background: theme.colors.errorBg },
    { isCorrect: null, title: 'Correction', background: theme.colors.background },
  ])('a corrected answer with isCorrect $isCorrect is titled "$title", with the answer the service kept', async ({ isCorrect, title, background }) => {
    const corrected = exercise('e1', { answerStatus: 'corrected', answer: '8', aiCorrection: 'La réponse est 7.', isCorrect });
    await openExercisesTab({ exercises: [corrected] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    const box = screen.getByTestId('exercise-correction-e1');
    expect(within(box).getByText(title)).toBeOnTheScreen();
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(background);
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('value', '8');
  });

  // The exercise is left untouched, which counts as blank just like spaces do.
  test('with only blank answers nothing is sent', async () => {
    await openExercisesTab({ exercises: [exercise('e1')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: "Réponds d'abord aux exercices" }));
    expect(childApi.exercises.batchCorrect).not.toHaveBeenCalled();
  });

  // Answers are locked only by a submission that succeeds. After a failure the field stays
  // editable and the button returns to its first label, so the child can submit again.
  test('a failed batch correction shows the error and leaves the answers editable', async () => {
    await openExercisesTab({ exercises: [exercise('e1')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.changeText(screen.getByTestId('exercise-answer-e1'), '7');
    childApi.exercises.batchCorrect.mockRejectedValue(new ApiError('Connexion impossible: réseau'));
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Connexion impossible: réseau' }));
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('editable', true);
    expect(screen.getByText('📝 Tout soumettre et corriger')).toBeOnTheScreen();
  });

  // The first half sends e1 and gets an empty reply, so e1 is locked as sent. The generation must
  // then clear the typed text and that lock together: e1 is still uncorrected in the reloaded list
  // and has to be answerable again.
  test('a new generation empties the answers and keeps the open groups', async () => {
    await openExercisesTab({ lessons: [lesson('l1')], exercises: [exercise('e1')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.changeText(screen.getByTestId('exercise-answer-e1'), '7');
    childApi.exercises.batchCorrect.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await screen.findByText('✅ Déjà corrigé');

    fireEvent.press(screen.getByTestId('pill-upload'));
    chooseSubject(MATHS.id);
    fireEvent.press(screen.getByTestId('generate-lesson-l1'));
    // No generated exercise is returned, so nothing new asks for a group to be opened. The answer
    // fields found below are visible because the group the child had unfolded stayed open.
    childApi.exercises.generate.mockResolvedValue([]);
    childApi.exercises.list.mockResolvedValue([exercise('e2', { createdAt: '2026-03-10T10:00:00Z' }), exercise('e1')]);
    fireEvent.press(screen.getByTestId('generate-submit'));

    expect(await screen.findByTestId('exercise-answer-e2')).toHaveProp('value', '');
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('value', '');
    expect(screen.getByTestId('exercise-answer-e1')).toHaveProp('editable', true);
    expect(screen.getByText('📝 Tout soumettre et corriger')).toBeOnTheScreen();
  });

  // Checks both sides of the limit. 50 characters are shown whole, 51 are cut to 50 plus an
  // ellipsis, and an empty question falls back to "cet exercice" so that the quotation marks are
  // not left empty.
  test.each([
    { question: 'a'.repeat(50), shown: 'a'.repeat(50) },
    { question: 'b'.repeat(51), shown: `${'b'.repeat(50)}…` },
    { question: '', shown: 'cet exercice' },
  ])('the deletion names the question cut to 50 characters ($shown.length shown)', async ({ question, shown }) => {
    await openExercisesTab({ exercises: [exercise('e1', { questionText: question })] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));
    fireEvent.press(screen.getByTestId('exercise-delete-e1'));
    expect(alerts.last()).toMatchObject({
      title: 'Supprimer cet exercice ?',
      message: `« ${shown} » sera définitivement supprimé.`,
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
  });

  // The two ways to ask for a deletion are both used, a long press on e1 and the delete button on
  // e2. Each leads to the same confirmation, and the service is called only after "Supprimer".
  test('deleting reloads the list; a failed deletion says it could not', async () => {
    await openExercisesTab({ exercises: [exercise('e1'), exercise('e2')] });
    await showList();
    fireEvent.press(screen.getByTestId('exercise-group-s-maths'));

    fireEvent(screen.getByTestId('exercise-e1'), 'longPress');
    childApi.exercises.delete.mockResolvedValueOnce(undefined);
    // Set before confirming, because a successful deletion reloads the list and e1 disappears
    // through that reply.
    childApi.exercises.list.mockResolvedValue([exercise('e2')]);
    await alerts.press('Supprimer');
    expect(childApi.exercises.delete).toHaveBeenCalledWith(CHILD_TOKEN, 'e1');
    await waitFor(() => expect(screen.queryByTestId('exercise-e1')).toBeNull());

    fireEvent.press(screen.getByTestId('exercise-delete-e2'));
    childApi.exercises.delete.mockRejectedValueOnce(new ApiError('Exercice introuvable.', 'NOT_FOUND'));
    await alerts.press('Supprimer');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Erreur', message: 'Exercice introuvable.' }));
    // The row must stay after a refused deletion, as the exercise was not removed.
    expect(screen.getByTestId('exercise-e2')).toBeOnTheScreen();
  });
});

describe('ChildExercisesScreen: review', () => {
  // Due for review: the flag is set and the status is back to pending, so the exercise can be
  // answered again.
  const review = (id: string) => exercise(id, { inReview: true, answerStatus: 'pending' });

  // Reviews have a group of their own, open from the start, while e1 waits in its folded subject
  // group. Both are served by the same submit button, and only the answered r1 is sent.
  test('the exercises due again come first, open, and are corrected with the batch', async () => {
    await openExercisesTab({ exercises: [exercise('e1'), review('r1'), review('r2')] });
    await showList();
    const group = screen.getByTestId('exercise-review');
    expect(within(group).getByText("🔁 À revoir aujourd'hui (2)")).toBeOnTheScreen();
    expect(within(group).getByTestId('exercise-answer-r1')).toHaveProp('editable', true);
    expect(screen.queryByTestId('exercise-answer-e1')).toBeNull(); // the subject group stays folded

    fireEvent.changeText(screen.getByTestId('exercise-answer-r1'), '12');
    // The reply clears `inReview`, and that is what moves r1 out of the group: the count falls
    // from 2 to 1 without a reload being set up here.
    childApi.exercises.batchCorrect.mockResolvedValue([
      exercise('r1', { inReview: false, answerStatus: 'corrected', aiCorrection: '✅ Bravo' }),
    ]);
    fireEvent.press(screen.getByTestId('exercises-submit'));
    await waitFor(() => expect(childApi.exercises.batchCorrect).toHaveBeenCalledWith(CHILD_TOKEN, CHILD_ID, ['r1'], { r1: '12' }));
    expect(await screen.findByText("🔁 À revoir aujourd'hui (1)")).toBeOnTheScreen();
    // The corrected one moved to its subject's group, which opened on its result.
    expect(screen.getByText('✅ Bravo')).toBeOnTheScreen();
  });

  // The empty state must look at the reviews too, since no subject group is shown when all the
  // exercises are due again.
  test('with only reviews the list is not shown as empty', async () => {
    await openExercisesTab({ exercises: [review('r1')] });
    await showList();
    expect(screen.getByText("🔁 À revoir aujourd'hui (1)")).toBeOnTheScreen();
    expect(screen.queryByText('Génère tes premiers exercices !')).toBeNull();
  });

  // The day ends by the device's clock, not in UTC, so the moment sent is turned back into local
  // parts before comparing. It must fall on today's date at 23:59; seconds are not checked.
  test('asks the service for the reviews due by the end of the device’s day', async () => {
    await openExercisesTab();
    await waitFor(() => expect(childApi.exercises.reviewCount).toHaveBeenCalled());
    // The third argument of the first call is the limit up to which reviews count as due.
    const until = new Date(childApi.exercises.reviewCount.mock.calls[0]![2]);
    const local = new Date();
    expect([until.getFullYear(), until.getMonth(), until.getDate(), until.getHours(), until.getMinutes()]).toEqual([
      local.getFullYear(),
      local.getMonth(),
      local.getDate(),
      23,
      59,
    ]);
  });
});
