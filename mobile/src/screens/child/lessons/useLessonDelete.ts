import type { Lesson } from '../../../api/types';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { alertFailure } from '../../../state/failureAlert';
import { useDeleteLesson } from '../../../state/queries/lessons';
import { session } from '../../../state/session/session';

/** Deleting a lesson once the child confirmed; `onDeleted` runs once the list has reloaded. */
export function useLessonDelete(onDeleted: () => void) {
  const removal = useDeleteLesson(session.childToken);
  return (lesson: Lesson) =>
    confirmDestructive('Supprimer ce cours ?', `« ${lesson.title ?? ''} » sera définitivement supprimé.`, async () =>
      removal.mutate(lesson.id, { onSuccess: onDeleted, onError: (error) => alertFailure(error) }),
    );
}
