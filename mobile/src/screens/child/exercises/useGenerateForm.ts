import { useState } from 'react';

import type { Exercise, ExerciseGenerateBody, Lesson } from '../../../api/types';
import type { ChildTabParamList } from '../../../app/routes';
import { alert } from '../../../platform/alert';
import { useGenerateExercises } from '../../../state/queries/exercises';
import { session } from '../../../state/session/session';
import { alertQuotaOrError } from '../childSession';
import { lessonsOnOffer } from './exerciseRules';

type Params = ChildTabParamList['ChildExercises'] | undefined;

/** The generation form: its basis (a lesson or a homework item), the count, and the request. */
export function useGenerateForm(childId: string, params: Params, lessons: Lesson[], onGenerated: (created: Exercise[]) => void) {
  const [chosenSubjectId, setChosenSubjectId] = useState(params?.subjectId || '');
  const [chosenAssignmentId, setChosenAssignmentId] = useState(params?.assignmentId || '');
  const [chosenLessonId, setChosenLessonId] = useState('');
  const [count, setCount] = useState(3);
  const generation = useGenerateExercises(session.childToken);

  // The homework tab brings the child here again with a homework item to practise on.
  // New parameters are taken while rendering, so the choice shows at once without a second pass.
  const [paramsTaken, setParamsTaken] = useState(params);
  if (params !== paramsTaken) {
    setParamsTaken(params);
    if (params?.assignmentId) setChosenAssignmentId(params.assignmentId);
    if (params?.subjectId) setChosenSubjectId(params.subjectId);
  }

  // The only lesson of a subject is the one to generate from, unless a homework is the basis.
  const offeredLessons = lessonsOnOffer(lessons, chosenSubjectId);
  const lessonId = chosenLessonId || (offeredLessons.length === 1 && !chosenAssignmentId ? offeredLessons[0]!.id : '');

  const chooseSubject = (subjectId: string) => {
    setChosenSubjectId(subjectId);
    setChosenLessonId('');
  };

  const generate = () => {
    if (!chosenSubjectId) {
      alert('Choisis une matière');
      return;
    }
    if (!lessonId && !chosenAssignmentId) {
      alert('Choisis un cours', 'Les exercices se basent sur un cours (ou un devoir). Sélectionne un cours de la matière ci-dessous.');
      return;
    }
    const body: ExerciseGenerateBody = { childId, subjectId: chosenSubjectId, count, type: 'similar' };
    if (lessonId) body.lessonId = lessonId;
    if (chosenAssignmentId) body.assignmentId = chosenAssignmentId;
    generation.mutate(body, {
      onSuccess: (created) => {
        onGenerated(created);
        alert('✅ Exercices générés !');
      },
      onError: alertQuotaOrError,
    });
  };

  return {
    chosenSubjectId,
    chooseSubject,
    chosenAssignmentId,
    clearAssignment: () => setChosenAssignmentId(''),
    offeredLessons,
    chosenLessonId: lessonId,
    chooseLesson: setChosenLessonId,
    count,
    chooseCount: setCount,
    generating: generation.isPending,
    generate,
  };
}
