import type { Assignment, Correction } from '../../contract/assignments.js';
import type { AssignmentTable, CorrectionTable } from '../../db/schema.js';
import { unsureLinesIn } from '../../ocr/unsure.js';

/** Homework records as the app reads them: camelCase, real flags, "" for what is absent. */
export function toAssignment(row: AssignmentTable, firstPage: string | null): Assignment {
  return {
    id: row.id,
    childId: row.child_id,
    subjectId: row.subject_id ?? '',
    status: row.status,
    dueDate: row.due_date ?? '',
    ocrText: row.ocr_text,
    editedText: row.edited_text ?? '',
    originalImageUrl: firstPage ?? '',
    correctionApproved: row.correction_approved === 1,
    correctionAutoApproved: row.correction_auto_approved === 1,
    createdAt: row.created_at,
    draft: row.validated_at === null,
  };
}

export type AssignmentRecord = Assignment;

export function toCorrection(row: CorrectionTable): Correction {
  // aiHints is '' when the correction has no hints part: read aiResponse alone then.
  return { id: row.id, assignmentId: row.assignment_id, aiResponse: row.ai_response, aiHints: row.ai_hints ?? '', createdAt: row.created_at };
}

/** The lines of the item's text that recognition was unsure of and that are still in it. */
export function unsureLinesOf(row: Pick<AssignmentTable, 'edited_text' | 'ocr_text' | 'unsure_lines'>): string[] {
  if (!row.unsure_lines) return [];
  let lines: unknown;
  try {
    lines = JSON.parse(row.unsure_lines);
  } catch {
    return [];
  }
  return Array.isArray(lines) ? unsureLinesIn(homeworkText(row), lines.filter((l): l is string => typeof l === 'string')) : [];
}

/** The text of a homework item that engines read: the edited text once someone typed one, else the extracted one. */
export function homeworkText(row: Pick<AssignmentTable, 'edited_text' | 'ocr_text'>): string {
  return row.edited_text?.trim() ? row.edited_text : row.ocr_text;
}
