import type { LessonCreateBody } from '../../../api/types';
import { useSendKey } from '../../../components/child/useSendKey';
import { alert } from '../../../platform/alert';
import { keepLessonForLater, waitsForNetwork } from '../../../state/outbox/outbox';
import { useCreateLesson } from '../../../state/queries/lessons';
import { session } from '../../../state/session/session';
import { alertQuotaOrError } from '../childSession';
import type { LessonDraft } from './useLessonDraft';

const sameLesson = (a: LessonCreateBody, b: LessonCreateBody) =>
  a.childId === b.childId && a.subjectId === b.subjectId && a.title === b.title && a.content === b.content;

/**
 * Adding the typed lesson of the draft. Without a network it waits on the device (under the key of
 * this first send: sent again, it makes one lesson) and the form empties; a refusal keeps the form
 * and says why. `onDone` runs once the lesson is added or kept for later.
 */
export function useTypedLesson(childId: string, draft: LessonDraft, onDone: () => void) {
  const create = useCreateLesson(session.childToken);
  const sendKey = useSendKey(sameLesson);

  const done = (title: string, message?: string) => {
    sendKey.forget();
    alert(title, message);
    draft.clearText();
    onDone();
  };

  const failed = async (body: LessonCreateBody, key: string, error: unknown) => {
    if (waitsForNetwork(error)) {
      const kept = await keepLessonForLater(body, key).then(
        () => true,
        () => false,
      );
      if (kept) {
        done("📤 En attente d'envoi", 'Le cours est gardé sur l’appareil et partira dès que la connexion revient.');
        return;
      }
    }
    alertQuotaOrError(error);
  };

  const add = () => {
    const { title, content, subjectId } = draft;
    if (!title || !content) {
      alert('Titre et contenu requis');
      return;
    }
    const body = { childId, subjectId, title, content };
    const key = sendKey.keyFor(body);
    create.mutate({ body, sendKey: key }, { onSuccess: () => done('✅ Cours ajouté'), onError: (error) => void failed(body, key, error) });
  };

  return { add };
}
