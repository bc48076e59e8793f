import type { Assignment } from '../../api';
import { formatDayMonth, parseDueDate } from '../../components/dates';

export const NO_DATE_GROUP = 'sans-date';

export type AssignmentGroup = { key: string; items: Assignment[] };

/** Items grouped by due date, latest date first, undated items last; list order kept inside a group. */
export function groupByDueDate(assignments: Assignment[]): AssignmentGroup[] {
  const groups = new Map<string, Assignment[]>();
  for (const assignment of assignments) {
    const key = assignment.dueDate ? assignment.dueDate : NO_DATE_GROUP;
    const items = groups.get(key);
    if (items) items.push(assignment);
    else groups.set(key, [assignment]);
  }
  return [...groups.entries()]
    .map(([key, items]) => ({ key, items }))
    .sort((a, b) => {
      if (a.key === NO_DATE_GROUP) return b.key === NO_DATE_GROUP ? 0 : 1;
      if (b.key === NO_DATE_GROUP) return -1;
      return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
    });
}

/** "Sans date", or the day and full month of the due date read as local midnight ("4 mars"). */
export function groupHeading(key: string): string {
  return key === NO_DATE_GROUP ? 'Sans date' : formatDayMonth(parseDueDate(key));
}
