import type { Subject } from '../../api/types';

export type SubjectGroup<T> = {
  /** The subject id, or "autre" for items without one. */
  key: string;
  /** The subject's name, or "Autre" when no listed subject has that id. */
  label: string;
  subject: Subject | undefined;
  /** Newest first. */
  items: T[];
};

export type Grouped = { subjectId?: string | null; createdAt?: string };

function time(createdAt: string | undefined): number {
  const value = createdAt ? Date.parse(createdAt) : NaN;
  return Number.isNaN(value) ? 0 : value;
}

/** The key of the group an item falls in: its subject id, or "autre". */
export function subjectGroupKey(item: Grouped): string {
  return item.subjectId || 'autre';
}

/**
 * Lessons and exercises grouped by subject, groups in the order of their labels.
 * An item whose subject was deleted keeps a group of its own, apart from the items without a subject.
 */
export function groupBySubject<T extends Grouped>(items: T[], subjects: Subject[]): SubjectGroup<T>[] {
  const groups = new Map<string, SubjectGroup<T>>();
  for (const item of items) {
    const key = subjectGroupKey(item);
    let group = groups.get(key);
    if (!group) {
      const subject = subjects.find((candidate) => candidate.id === key);
      group = { key, label: subject ? subject.name : 'Autre', subject, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const sorted = [...groups.values()].sort((a, b) => a.label.localeCompare(b.label));
  for (const group of sorted) group.items.sort((a, b) => time(b.createdAt) - time(a.createdAt));
  return sorted;
}
