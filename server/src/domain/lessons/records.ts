import type { Lesson } from '../../contract/lessons.js';
import type { LessonTable } from '../../db/schema.js';

/** `owner_kind` of a lesson's stored pages. */
export const LESSON_OWNER = 'lesson';

/** A lesson as the app reads it: camelCase, "" for what is absent. */
export function toLesson(row: LessonTable): Lesson {
  return {
    id: row.id,
    childId: row.child_id,
    subjectId: row.subject_id ?? '',
    title: row.title,
    content: row.content,
    summary: row.summary,
    processingStatus: row.processing_status,
    sourceType: row.source_type,
    wordCount: row.word_count,
    fileName: row.file_name,
    createdAt: row.created_at,
  };
}

export type LessonRecord = Lesson;
