import type { Assignment } from '../api/types';

export function isCorrected(assignment: Assignment): boolean {
  return assignment.status === 'corrected';
}

/** Approved by a parent, or corrected in automatic mode. */
export function isApproved(assignment: Assignment): boolean {
  return assignment.correctionApproved === true || assignment.correctionAutoApproved === true;
}

/** Corrected and readable by the child: approved by a parent, or corrected in automatic mode. */
export function isCorrectionVisible(assignment: Assignment): boolean {
  return isCorrected(assignment) && isApproved(assignment);
}

/** Corrected by the service and still waiting for a parent's approval (for the child, it stays to do). */
export function awaitsApproval(assignment: Assignment): boolean {
  return isCorrected(assignment) && !isApproved(assignment);
}
