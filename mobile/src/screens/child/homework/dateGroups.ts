import type { Assignment } from '../../../api/types';
import { isCorrected, isCorrectionVisible } from '../../../components/assignmentStatus';

export type HomeworkView = 'todo' | 'done';

export const NO_DATE_KEY = 'sans-date';
/** The drafts' own group, first in the "to do" view. */
export const DRAFTS_KEY = 'a-terminer';

export type DateGroup = { key: string; assignments: Assignment[] };

/** Sent but never validated (the review was left): it still needs its subject and date. */
export function isUnfinished(assignment: Assignment): boolean {
  return assignment.draft && !isCorrected(assignment);
}

/**
 * The homework of one view grouped by due date, the latest date first and "sans-date" last; in the
 * "to do" view the drafts come first, in a group of their own. Groups with nothing to show in that
 * view are left out; each group keeps the service's order.
 */
export function dateGroups(assignments: Assignment[], view: HomeworkView): DateGroup[] {
  const drafts = view === 'todo' ? assignments.filter(isUnfinished) : [];
  const groups = new Map<string, Assignment[]>();
  for (const assignment of assignments) {
    if (isCorrectionVisible(assignment) !== (view === 'done') || drafts.includes(assignment)) continue;
    const key = assignment.dueDate || NO_DATE_KEY;
    const group = groups.get(key);
    if (group) group.push(assignment);
    else groups.set(key, [assignment]);
  }
  const dated = [...groups.entries()]
    .map(([key, items]) => ({ key, assignments: items }))
    .sort((a, b) => {
      if (a.key === b.key) return 0;
      if (a.key === NO_DATE_KEY) return 1;
      if (b.key === NO_DATE_KEY) return -1;
      return a.key < b.key ? 1 : -1;
    });
  return drafts.length > 0 ? [{ key: DRAFTS_KEY, assignments: drafts }, ...dated] : dated;
}
