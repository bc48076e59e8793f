import type { Assignment } from '../../api';

/** The validated text when there is one, else the extracted one. */
export function shownText(assignment: Assignment): string {
  return assignment.editedText || assignment.ocrText || '';
}
