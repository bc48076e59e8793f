import type { Subject, SubjectCreateBody } from '../../../api';

export const DEFAULT_SUBJECTS: readonly SubjectCreateBody[] = [
  { name: 'Mathématiques', icon: 'calculate', color: '#4A90D9' },
  { name: 'Français', icon: 'book', color: '#E74C3C' },
  { name: 'Histoire-Géo', icon: 'public', color: '#2ECC71' },
  { name: 'Sciences', icon: 'science', color: '#9B59B6' },
  { name: 'Anglais', icon: 'language', color: '#F39C12' },
];

/** Two subjects are the same when their names match once trimmed and lower-cased (locale-independent). */
export function normaliseSubjectName(name: string): string {
  return name.trim().toLowerCase();
}

/** The default subjects the account does not have yet, in table order. */
export function missingDefaultSubjects(existing: Subject[]): SubjectCreateBody[] {
  const present = new Set(existing.map((subject) => normaliseSubjectName(subject.name ?? '')));
  return DEFAULT_SUBJECTS.filter((subject) => !present.has(normaliseSubjectName(subject.name)));
}
