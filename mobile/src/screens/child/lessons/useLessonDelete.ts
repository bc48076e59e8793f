import { failureMessage } from '../../../api';
import type { Lesson } from '../../../api/types';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { alert } from '../../../platform/alert';
import { useDeleteLesson } from '../../../state/queries/lessons';
import { session } from '../../../state/session/session';

/** Deleting a lesson once the child confirmed; `onDeleted` runs once the list has reloaded. */
export function useLessonDelete(onDeleted: () => void) {
  const removal = useDeleteLesson(session.childToken);
  return (lesson: Lesson) =>
    confirmDestructive('Supprimer ce cours ?', `« ${lesson.title ?? ''} » sera définitivement supprimé.`, async () =>
      removal.mutate(lesson.id, { onSuccess: onDeleted, onError: (error) => alert('Erreur', failureMessage(error)) }),
    );
}
