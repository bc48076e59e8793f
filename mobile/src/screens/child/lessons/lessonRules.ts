import type { Lesson, Subject } from '../../../api/types';

/** A lesson can be opened once the service has processed it and written its summary. */
export function isReady(lesson: Lesson): boolean {
  return lesson.processingStatus === 'processed' && !!lesson.summary;
}

export function isPending(lesson: Lesson): boolean {
  return lesson.processingStatus === 'pending';
}

const SOURCE_LABELS: Record<string, string> = { pdf: 'PDF', image: 'Photo', mixed: 'Multi-pages' };

export function sourceLabel(sourceType: string | null | undefined): string {
  return (sourceType && SOURCE_LABELS[sourceType]) || 'Texte';
}

/** The second line of a lesson card: subject, source, word count and a failed processing. */
export function lessonDetails(lesson: Lesson, subject: Subject | undefined): string {
  const words = lesson.wordCount ? ` · ${lesson.wordCount} mots` : '';
  const failed = lesson.processingStatus === 'failed' ? ' · ❌ Échec' : '';
  return `${subject?.name ?? ''} · ${sourceLabel(lesson.sourceType)}${words}${failed}`;
}

/** The first ready lesson of the list that has not been announced yet. */
export function firstNewlyReady(lessons: Lesson[], announced: ReadonlySet<string>): Lesson | undefined {
  return lessons.find((lesson) => isReady(lesson) && !announced.has(lesson.id));
}
