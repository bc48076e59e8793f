import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { api } from '../../api';
import type { Exercise, ExerciseGenerateBody, Lesson, Subject } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import { ChildAddTabs, type AddTab } from '../../components/child/ChildAddTabs';
import { confirmDestructive } from '../../components/confirmDestructive';
import { toggleOpen } from '../../components/child/subjectGroups';
import { levelStyle } from '../../components/levels';
import { alert } from '../../platform/alert';
import { alertQuotaOrError, childCallToken, errorMessage, openChildArea } from './childSession';
import { ChildScreenFrame } from './ChildScreenFrame';
import { answersToSend, lessonsOnOffer, mergeCorrected, questionPreview } from './exercises/exerciseRules';
import { ExerciseList } from './exercises/ExerciseList';
import { GenerateForm } from './exercises/GenerateForm';

export function ChildExercisesScreen({ navigation, route }: ChildTabScreenProps<'ChildExercises'>) {
  const params = route.params ?? { childId: '' };
  const childId = params.childId ?? '';

  const [childName, setChildName] = useState('Enfant');
  const [childLevel, setChildLevel] = useState('primaire');
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [exercises, setExercises] = useState<Exercise[]>([]);
  const [loading, setLoading] = useState(true);
  const [chosenSubjectId, setChosenSubjectId] = useState(params.subjectId || '');
  const [chosenAssignmentId, setChosenAssignmentId] = useState(params.assignmentId || '');
  const [chosenLessonId, setChosenLessonId] = useState('');
  const [count, setCount] = useState(3);
  const [generating, setGenerating] = useState(false);
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [pane, setPane] = useState<AddTab>('upload');
  const [submitting, setSubmitting] = useState(false);
  const [justCorrected, setJustCorrected] = useState<Set<string>>(() => new Set());
  const [openGroups, setOpenGroups] = useState<Record<string, boolean>>({});

  const style = levelStyle(childLevel);

  const loadExercises = useCallback(
    async (token: string) => {
      try {
        setExercises(await api.exercises.list(token, childId));
      } catch {
        // a failed reload leaves the list as it was
      }
    },
    [childId],
  );

  /** Subjects and lessons together; true when both arrived and were stored. */
  const loadSubjectsAndLessons = useCallback(
    async (token: string) => {
      try {
        const [subjectList, lessonList] = await Promise.all([
          api.subjects.list(token),
          api.lessons.list(token, childId),
        ]);
        setSubjects(subjectList);
        setLessons(lessonList ?? []);
        return true;
      } catch {
        return false;
      }
    },
    [childId],
  );

  useEffect(() => {
    const firstLoad = async () => {
      try {
        const profile = await openChildArea(navigation);
        if (!profile) return;
        setChildName(profile.name);
        setChildLevel(profile.level);
        const token = await childCallToken();
        if (await loadSubjectsAndLessons(token)) await loadExercises(token);
      } finally {
        setLoading(false);
      }
    };
    void firstLoad();
  }, [loadExercises, loadSubjectsAndLessons, navigation]);

  useFocusEffect(
    useCallback(() => {
      const reload = async () => {
        const token = await childCallToken();
        if (!token) return;
        await loadSubjectsAndLessons(token);
        await loadExercises(token);
      };
      void reload();
    }, [loadExercises, loadSubjectsAndLessons]),
  );

  // The homework tab brings the child here again with a homework item to practise on.
  useEffect(() => {
    if (route.params?.assignmentId) setChosenAssignmentId(route.params.assignmentId);
    if (route.params?.subjectId) setChosenSubjectId(route.params.subjectId);
  }, [route.params]);

  const chooseSubject = (subjectId: string) => {
    setChosenSubjectId(subjectId);
    setChosenLessonId('');
  };

  const generate = async () => {
    if (!chosenSubjectId) {
      alert('Choisis une matière');
      return;
    }
    if (!chosenLessonId && !chosenAssignmentId) {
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
      if (chosenLessonId) body.lessonId = chosenLessonId;
      if (chosenAssignmentId) body.assignmentId = chosenAssignmentId;
      await api.exercises.generate(token, body);
      await loadExercises(token);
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

  const submitAll = async () => {
    const token = await childCallToken();
    if (!token) return;
    const batch = answersToSend(exercises, answers);
    if (batch.exerciseIds.length === 0) {
      alert("Réponds d'abord aux exercices");
      return;
    }
    setSubmitting(true);
    try {
      const corrected = await api.exercises.batchCorrect(token, childId, batch.exerciseIds, batch.answers);
      setExercises((current) => mergeCorrected(current, Array.isArray(corrected) ? corrected : []));
      setJustCorrected(new Set(batch.exerciseIds));
      alert('✅ Tout corrigé !');
    } catch (error) {
      alert('Erreur', errorMessage(error));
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
        } catch {
          alert('Erreur', "Impossible de supprimer l'exercice.");
          return;
        }
        await loadExercises(token);
      },
    );
  };

  const isCorrected = (exercise: Exercise) => justCorrected.has(exercise.id) || exercise.answerStatus === 'corrected';

  return (
    <ChildScreenFrame loading={loading} childName={childName} childLevel={childLevel} navigation={navigation}>
      <ChildAddTabs tab={pane} setTab={setPane} style={style} addLabel="✨ Générer" listLabel="📋 Liste" />
      <ScrollView keyboardShouldPersistTaps="handled">
        {pane === 'upload' ? (
          <GenerateForm
            subjects={subjects}
            chosenSubjectId={chosenSubjectId}
            onChooseSubject={chooseSubject}
            chosenAssignmentId={chosenAssignmentId}
            onClearAssignment={() => setChosenAssignmentId('')}
            offeredLessons={lessonsOnOffer(lessons, chosenSubjectId)}
            chosenLessonId={chosenLessonId}
            onChooseLesson={setChosenLessonId}
            count={count}
            onChooseCount={setCount}
            generating={generating}
            onGenerate={() => void generate()}
            style={style}
          />
        ) : (
          <ExerciseList
            exercises={exercises}
            subjects={subjects}
            openGroups={openGroups}
            onToggleGroup={(key) => setOpenGroups((current) => toggleOpen(current, key))}
            answers={answers}
            onAnswer={(exerciseId, answer) => setAnswers((current) => ({ ...current, [exerciseId]: answer }))}
            isCorrected={isCorrected}
            alreadyCorrected={justCorrected.size > 0}
            submitting={submitting}
            onSubmitAll={() => void submitAll()}
            onDelete={confirmDeleteExercise}
            style={style}
          />
        )}
      </ScrollView>
    </ChildScreenFrame>
  );
}
