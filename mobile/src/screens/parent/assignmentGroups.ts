import type { Assignment } from '../../api';
import { awaitsApproval } from '../../components/assignmentStatus';
import { formatDayMonth, parseDueDate } from '../../components/dates';

export const NO_DATE_GROUP = 'sans-date';
/** Items the child sent and never validated: listed apart, last, since nothing waits on the parent. */
export const DRAFTS_GROUP = 'brouillons';

export type AssignmentGroup = { key: string; items: Assignment[] };

/**
 * Items grouped by due date, latest date first, undated items last, then the drafts; inside a group
 * the corrections waiting for the parent's approval come first, else the list order is kept.
 */
export function groupByDueDate(assignments: Assignment[]): AssignmentGroup[] {
  const groups = new Map<string, Assignment[]>();
  const drafts: Assignment[] = [];
  for (const assignment of assignments) {
    if (assignment.draft && assignment.status === 'pending') {
      drafts.push(assignment);
      continue;
    }
    const key = assignment.dueDate ? assignment.dueDate : NO_DATE_GROUP;
    const items = groups.get(key);
    if (items) items.push(assignment);
    else groups.set(key, [assignment]);
  }
  const dated = [...groups.entries()]
    .map(([key, items]) => ({ key, items: [...items.filter(awaitsApproval), ...items.filter((item) => !awaitsApproval(item))] }))
    .sort((a, b) => {
      if (a.key === NO_DATE_GROUP) return b.key === NO_DATE_GROUP ? 0 : 1;
      if (b.key === NO_DATE_GROUP) return -1;
      return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
    });
  return drafts.length > 0 ? [...dated, { key: DRAFTS_GROUP, items: drafts }] : dated;
}

/** "Sans date", "Pas encore envoyés", or the day and full month of the due date read as local midnight ("4 mars"). */
export function groupHeading(key: string): string {
  if (key === DRAFTS_GROUP) return 'Pas encore envoyés';
  return key === NO_DATE_GROUP ? 'Sans date' : formatDayMonth(parseDueDate(key));
}
