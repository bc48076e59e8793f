import { useEffect, useState } from 'react';

import type { Exercise } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import type { AddTab } from '../../components/child/ChildAddTabs';
import { subjectGroupKey } from '../../components/child/subjectGroups';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { useExercisesQuery } from '../../state/queries/exercises';
import { useLessonsQuery } from '../../state/queries/lessons';
import { useListsState } from '../../state/queries/listsState';
import { useSubjectsQuery } from '../../state/queries/subjects';
import { session } from '../../state/session/session';
import { ChildPanesFrame } from './ChildPanesFrame';
import { lessonsOnOffer } from './exercises/exerciseRules';
import { ExerciseList } from './exercises/ExerciseList';
import { GenerateForm } from './exercises/GenerateForm';
import { showReviewCount, waitingReviews } from './exercises/reviewBadge';
import { useExerciseAnswers } from './exercises/useExerciseAnswers';
import { useGenerateForm } from './exercises/useGenerateForm';
import { useChildProfile } from './useChildProfile';
import { useChildTab } from './useChildTab';

const NOTHING: never[] = [];

export function ChildExercisesScreen({ navigation, route }: ChildTabScreenProps<'ChildExercises'>) {
  const child = useChildProfile(navigation);
  const { childId } = child;
  const subjectsQuery = useSubjectsQuery(session.childToken, child.ready);
  const lessonsQuery = useLessonsQuery(session.childToken, childId, child.ready);
  const exercisesQuery = useExercisesQuery(session.childToken, childId, child.ready);
  const lists = useListsState([subjectsQuery, lessonsQuery, exercisesQuery], 'ChildExercises');
  const area = useChildTab(child, lists);
  const subjects = subjectsQuery.data ?? NOTHING;
  const exercises = exercisesQuery.data ?? NOTHING;

  const [pane, setPane] = useState<AddTab>('upload');
  const [openGroups, toggleGroup, openGroupsOf] = useGroupFlags();
  const answers = useExerciseAnswers(childId, exercises);
  const form = useGenerateForm(childId, route.params, (created: Exercise[]) => {
    // The new exercises are shown open, ready to be answered.
    openGroupsOf(created.map(subjectGroupKey));
    setPane('list');
    answers.startOver();
  });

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
          offeredLessons={lessonsOnOffer(lessonsQuery.data ?? NOTHING, form.chosenSubjectId)}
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
          style={area.style}
        />
      }
    />
  );
}
