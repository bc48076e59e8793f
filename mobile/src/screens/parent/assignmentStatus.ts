/*
 * Turns an assignment's state into the label and colours of its badge.
 */
import type { Assignment } from '../../api';
import { isApproved } from '../../components/assignmentStatus';

export type StatusBadge = { label: string; color: string; background: string };

/**
 * The first match wins: a pending draft must be tested before plain pending, and whatever is
 * neither pending nor approved falls to the last label.
 */
export function statusBadge(assignment: Assignment): StatusBadge {
  if (assignment.draft && assignment.status === 'pending') return { label: 'Brouillon, pas encore envoyé', color: '#475569', background: '#e2e8f0' };
  if (assignment.status === 'pending') return { label: 'En attente', color: '#9a3412', background: '#fef3c7' };
  if (isApproved(assignment)) return { label: 'Approuvé', color: '#065f46', background: '#d1fae5' };
  return { label: "En attente d'approbation", color: '#92400e', background: '#fde68a' };
}
