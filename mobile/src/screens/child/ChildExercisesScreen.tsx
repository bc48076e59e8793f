/*
 * Builds a child's exercises tab from two panes, one that generates exercises and one that lists
 * and corrects them. The subject, lesson and exercise queries feed a single load state, which
 * useChildTab joins with the child's profile for the frame. This component owns what the panes
 * share: the visible pane and the open subject groups. The answers hook and the form hook act on
 * that state through callbacks, so a correction or a generation opens the groups concerned.
 */
import { useEffect, useState } from 'react';

import type { Exercise } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import type { AddTab } from '../../components/child/ChildAddTabs';
import { ChildWeekProgress } from '../../components/child/ChildWeekProgress';
import { subjectGroupKey } from '../../components/child/subjectGroups';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { useExercisesQuery } from '../../state/queries/exercises';
import { useLessonsQuery } from '../../state/queries/lessons';
import { useListsState } from '../../state/queries/listsState';
import { useProgressQuery } from '../../state/queries/progress';
import { useSubjectsQuery } from '../../state/queries/subjects';
import { session } from '../../state/session/session';
import { ChildPanesFrame } from './ChildPanesFrame';
import { ExerciseList } from './exercises/ExerciseList';
import { GenerateForm } from './exercises/GenerateForm';
import { showReviewCount, waitingReviews } from './exercises/reviewBadge';
import { useExerciseAnswers } from './exercises/useExerciseAnswers';
import { useGenerateForm } from './exercises/useGenerateForm';
import { useChildProfile } from './useChildProfile';
import { useChildTab } from './useChildTab';

/**
 * One shared array for data not loaded yet. A fresh [] on each render would change the exercises
 * dependency of the effect below and run it again each time.
 */
const NOTHING: never[] = [];

export function ChildExercisesScreen({ navigation, route }: ChildTabScreenProps<'ChildExercises'>) {
  const child = useChildProfile(navigation);
  const { childId } = child;
  // The four queries take child.ready as their last argument, so they share one condition tied to
  // the child's profile.
  const subjectsQuery = useSubjectsQuery(session.childToken, child.ready);
  const lessonsQuery = useLessonsQuery(session.childToken, childId, child.ready);
  const exercisesQuery = useExercisesQuery(session.childToken, childId, child.ready);
  // The week's figures are a bonus: the tab works without them, and they fail no load.
  const progressQuery = useProgressQuery(session.childToken, childId, child.ready);
  const lists = useListsState([subjectsQuery, lessonsQuery, exercisesQuery], 'ChildExercises');
  const area = useChildTab(child, lists);
  const subjects = subjectsQuery.data ?? NOTHING;
  const exercises = exercisesQuery.data ?? NOTHING;

  // 'upload' is the AddTab value that stands for the generating pane here; the tab starts on it.
  const [pane, setPane] = useState<AddTab>('upload');
  // Kept above both panes because the corrections and the form each open groups in the list.
  const [openGroups, toggleGroup, openGroupsOf] = useGroupFlags();
  // Corrected review items leave "À revoir" for their subject's group: it opens on their results.
  const answers = useExerciseAnswers(childId, exercises, (corrected) => openGroupsOf(corrected.map(subjectGroupKey)));
  const form = useGenerateForm(childId, route.params, lessonsQuery.data ?? NOTHING, (created: Exercise[]) => {
    // The new exercises are shown open, ready to be answered.
    openGroupsOf(created.map(subjectGroupKey));
    // The form sits on the other pane, so without this the child would not see what was just
    // created.
    setPane('list');
    answers.startOver();
  });

  // The arrow returns what showReviewCount returns, which React takes as the effect's cleanup: it
  // must be nothing or a function. The effect runs again when the exercises array changes, so the
  // count follows the list.
  useEffect(() => showReviewCount(navigation, waitingReviews(exercises)), [exercises, navigation]);

  return (
    <ChildPanesFrame
      area={area}
      navigation={navigation}
      pane={pane}
      onChangePane={setPane}
      addLabel="✨ Générer"
      listLabel="📋 Liste"
      addPane={
        <GenerateForm
          subjects={subjects}
          chosenSubjectId={form.chosenSubjectId}
          onChooseSubject={form.chooseSubject}
          chosenAssignmentId={form.chosenAssignmentId}
          onClearAssignment={form.clearAssignment}
          offeredLessons={form.offeredLessons}
          chosenLessonId={form.chosenLessonId}
          onChooseLesson={form.chooseLesson}
          count={form.count}
          onChooseCount={form.chooseCount}
          generating={form.generating}
          onGenerate={form.generate}
          style={area.style}
        />
      }
      listPane={
        <>
          <ChildWeekProgress progress={progressQuery.data ?? null} accent={area.style.accent} />
          <ExerciseList
            exercises={exercises}
            subjects={subjects}
            openGroups={openGroups}
            onToggleGroup={toggleGroup}
            answers={answers.answers}
            onAnswer={answers.answer}
            isCorrected={answers.isCorrected}
            alreadyCorrected={answers.alreadyCorrected}
            submitting={answers.submitting}
            onSubmitAll={answers.submitAll}
            onDelete={answers.confirmDelete}
            onGenerate={() => setPane('upload')}
            style={area.style}
          />
        </>
      }
    />
  );
}
