import { useDraft } from '../../../state/drafts/useDraft';

const EMPTY_LESSON = { title: '', content: '', subjectId: '' };

/** The lesson being added, kept on the device until it is added (a reload of the page keeps it). */
export function useLessonDraft(childId: string) {
  const [draft, setDraft] = useDraft(`lesson-draft:${childId}`, EMPTY_LESSON);
  return {
    ...draft,
    setTitle: (title: string) => setDraft((current) => ({ ...current, title })),
    setContent: (content: string) => setDraft((current) => ({ ...current, content })),
    setSubjectId: (subjectId: string) => setDraft((current) => ({ ...current, subjectId })),
    /** The subject stays chosen for the next lesson. */
    clearText: () => setDraft((current) => ({ ...current, title: '', content: '' })),
  };
}

export type LessonDraft = ReturnType<typeof useLessonDraft>;
