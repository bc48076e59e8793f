import type { Assignment } from '../../../api/types';
import { isCorrected, isCorrectionVisible } from '../../../components/assignmentStatus';

export type HomeworkView = 'todo' | 'done';

export const NO_DATE_KEY = 'sans-date';

export type DateGroup = { key: string; assignments: Assignment[] };

/** Sent but never validated (the review was left): it still needs its subject and date. */
export function isUnfinished(assignment: Assignment): boolean {
  return !assignment.dueDate && !isCorrected(assignment);
}

/**
 * The homework of one view grouped by due date, the latest date first and "sans-date" last.
 * Groups with nothing to show in that view are left out; each group keeps the service's order.
 */
export function dateGroups(assignments: Assignment[], view: HomeworkView): DateGroup[] {
  const groups = new Map<string, Assignment[]>();
  for (const assignment of assignments) {
    if (isCorrectionVisible(assignment) !== (view === 'done')) continue;
    const key = assignment.dueDate || NO_DATE_KEY;
    const group = groups.get(key);
    if (group) group.push(assignment);
    else groups.set(key, [assignment]);
  }
  return [...groups.entries()]
    .map(([key, items]) => ({ key, assignments: items }))
    .sort((a, b) => {
      if (a.key === b.key) return 0;
      if (a.key === NO_DATE_KEY) return 1;
      if (b.key === NO_DATE_KEY) return -1;
      return a.key < b.key ? 1 : -1;
    });
}
