import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, failureMessage, messageOf } from '../../api';
import type { ChildProgress, Exercise, ExerciseGenerateBody, Lesson, Subject } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import type { AddTab } from '../../components/child/ChildAddTabs';
import { ChildWeekProgress } from '../../components/child/ChildWeekProgress';
import { subjectGroupKey } from '../../components/child/subjectGroups';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { confirmDestructive } from '../../components/confirmDestructive';
import { endOfLocalDay } from '../../components/dates';
import { alert } from '../../platform/alert';
import { ChildPanesFrame } from './ChildPanesFrame';
import { alertQuotaOrError, childCallToken } from './childSession';
import { answersToSend, lessonsOnOffer, mergeCorrected, questionPreview } from './exercises/exerciseRules';
import { ExerciseList } from './exercises/ExerciseList';
import { showReviewCount, waitingReviews } from './exercises/reviewBadge';
import { GenerateForm } from './exercises/GenerateForm';
import { useChildArea } from './useChildArea';

export function ChildExercisesScreen({ navigation, route }: ChildTabScreenProps<'ChildExercises'>) {
  const params = route.params ?? { childId: '' };
  const childId = params.childId ?? '';

  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [exercises, setExercises] = useState<Exercise[]>([]);
  const [progress, setProgress] = useState<ChildProgress | null>(null);
  const [chosenSubjectId, setChosenSubjectId] = useState(params.subjectId || '');
  const [chosenAssignmentId, setChosenAssignmentId] = useState(params.assignmentId || '');
  const [chosenLessonId, setChosenLessonId] = useState('');
  const [count, setCount] = useState(3);
  const [generating, setGenerating] = useState(false);
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [pane, setPane] = useState<AddTab>('upload');
  const [submitting, setSubmitting] = useState(false);
  const [justCorrected, setJustCorrected] = useState<Set<string>>(() => new Set());
  const [openGroups, toggleGroup, openGroupsOf] = useGroupFlags();

  /** Subjects, lessons and exercises together; a failure leaves all three as they were. */
  const loadTab = useCallback(
    async (token: string) => {
      const [subjectList, lessonList, exerciseList, childProgress] = await Promise.all([
        api.subjects.list(token),
        api.lessons.list(token, childId),
        api.exercises.list(token, childId, endOfLocalDay()),
        // The week's figures are a bonus: without them the tab still works.
        api.children.progress(token, childId, -new Date().getTimezoneOffset()).catch(() => null),
      ]);
      setSubjects(subjectList);
      setLessons(lessonList ?? []);
      setExercises(exerciseList);
      setProgress(childProgress);
    },
    [childId],
  );
  const area = useChildArea(navigation, loadTab);
  const style = area.style;
  const { reload } = area;

  // Loads again each time the tab is shown; the very first showing is the area's first load.
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) void reload();
      shownBefore.current = true;
    }, [reload]),
  );

  useEffect(() => showReviewCount(navigation, waitingReviews(exercises)), [exercises, navigation]);

  // The homework tab brings the child here again with a homework item to practise on.
  // New parameters are taken while rendering, so the choice shows at once without a second pass.
  const [paramsTaken, setParamsTaken] = useState(route.params);
  if (route.params !== paramsTaken) {
    setParamsTaken(route.params);
    if (route.params?.assignmentId) setChosenAssignmentId(route.params.assignmentId);
    if (route.params?.subjectId) setChosenSubjectId(route.params.subjectId);
  }

  // The only lesson of a subject is the one to generate from, unless a homework is the basis.
  const offeredLessons = lessonsOnOffer(lessons, chosenSubjectId);
  const lessonId = chosenLessonId || (offeredLessons.length === 1 && !chosenAssignmentId ? offeredLessons[0]!.id : '');

  const chooseSubject = (subjectId: string) => {
    setChosenSubjectId(subjectId);
    setChosenLessonId('');
  };

  const generate = async () => {
    if (!chosenSubjectId) {
      alert('Choisis une matière');
      return;
    }
    if (!lessonId && !chosenAssignmentId) {
      alert(
        'Choisis un cours',
        'Les exercices se basent sur un cours (ou un devoir). Sélectionne un cours de la matière ci-dessous.',
      );
      return;
    }
    const token = await childCallToken();
    if (!token) return;
    setGenerating(true);
    try {
      const body: ExerciseGenerateBody = { childId, subjectId: chosenSubjectId, count, type: 'similar' };
      if (lessonId) body.lessonId = lessonId;
      if (chosenAssignmentId) body.assignmentId = chosenAssignmentId;
      await api.exercises.generate(token, body);
      const list = await api.exercises.list(token, childId, endOfLocalDay());
      // The new exercises are shown open, ready to be answered.
      const known = new Set(exercises.map((exercise) => exercise.id));
      openGroupsOf(list.filter((exercise) => !known.has(exercise.id)).map(subjectGroupKey));
      setExercises(list);
      setPane('list');
      setAnswers({});
      setJustCorrected(new Set());
      alert('✅ Exercices générés !');
    } catch (error) {
      alertQuotaOrError(error);
    } finally {
      setGenerating(false);
    }
  };

  const isCorrected = (exercise: Exercise) => justCorrected.has(exercise.id) || exercise.answerStatus === 'corrected';

  const submitAll = async () => {
    const token = await childCallToken();
    if (!token) return;
    const batch = answersToSend(exercises, answers, isCorrected);
    if (batch.exerciseIds.length === 0) {
      alert("Réponds d'abord aux exercices");
      return;
    }
    setSubmitting(true);
    try {
      const corrected = await api.exercises.batchCorrect(token, childId, batch.exerciseIds, batch.answers);
      setExercises((current) => mergeCorrected(current, Array.isArray(corrected) ? corrected : []));
      // Corrected review items leave "À revoir" for their subject's group: it opens on their results.
      openGroupsOf(exercises.filter((exercise) => batch.exerciseIds.includes(exercise.id)).map(subjectGroupKey));
      setJustCorrected((current) => new Set([...current, ...batch.exerciseIds]));
      alert('✅ Tout corrigé !');
    } catch (error) {
      alert('Erreur', messageOf(error));
    } finally {
      setSubmitting(false);
    }
  };

  const confirmDeleteExercise = (exercise: Exercise) => {
    confirmDestructive(
      'Supprimer cet exercice ?',
      `« ${questionPreview(exercise.questionText)} » sera définitivement supprimé.`,
      async () => {
        const token = await childCallToken();
        if (!token) return;
        try {
          await api.exercises.delete(token, exercise.id);
        } catch (error) {
          alert('Erreur', failureMessage(error));
          return;
        }
        await reload();
      },
    );
  };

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
          chosenSubjectId={chosenSubjectId}
          onChooseSubject={chooseSubject}
          chosenAssignmentId={chosenAssignmentId}
          onClearAssignment={() => setChosenAssignmentId('')}
          offeredLessons={offeredLessons}
          chosenLessonId={lessonId}
          onChooseLesson={setChosenLessonId}
          count={count}
          onChooseCount={setCount}
          generating={generating}
          onGenerate={() => void generate()}
          style={style}
        />
      }
      listPane={
        <>
          <ChildWeekProgress progress={progress} accent={style.accent} />
          <ExerciseList
            exercises={exercises}
            subjects={subjects}
            openGroups={openGroups}
            onToggleGroup={toggleGroup}
            answers={answers}
            onAnswer={(exerciseId, answer) => setAnswers((current) => ({ ...current, [exerciseId]: answer }))}
            isCorrected={isCorrected}
            alreadyCorrected={exercises.length > 0 && exercises.every(isCorrected)}
            submitting={submitting}
            onSubmitAll={() => void submitAll()}
            onDelete={confirmDeleteExercise}
            onGenerate={() => setPane('upload')}
            style={style}
          />
        </>
      }
    />
  );
}
