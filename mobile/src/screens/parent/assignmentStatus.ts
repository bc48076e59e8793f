import type { Assignment } from '../../api';

export function isApproved(assignment: Assignment): boolean {
  return assignment.correctionApproved === true || assignment.correctionAutoApproved === true;
}

/** Corrected by the service and still waiting for the parent. */
export function awaitsApproval(assignment: Assignment): boolean {
  return assignment.status === 'corrected' && !isApproved(assignment);
}

export type StatusBadge = { label: string; color: string; background: string };

export function statusBadge(assignment: Assignment): StatusBadge {
  if (assignment.status === 'pending') return { label: 'En attente', color: '#9a3412', background: '#fef3c7' };
  if (isApproved(assignment)) return { label: 'Approuvé', color: '#065f46', background: '#d1fae5' };
  return { label: "En attente d'approbation", color: '#92400e', background: '#fde68a' };
}
