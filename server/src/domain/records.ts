/*
 * Pure mappings from account, child and subject rows to the contract's shapes; they query nothing,
 * so callers fetch the rows first.
 */
import type { Child } from '../contract/children.js';
import type { Subject } from '../contract/subjects.js';
import type { User } from '../contract/users.js';
import type { AccountTable, ChildTable, SubjectTable } from '../db/schema.js';

/** Rows as the app reads them (camelCase, real flags). */
export function toUser(row: Pick<AccountTable, 'id' | 'name' | 'email' | 'is_admin' | 'is_disabled' | 'created_at'>): User {
  // Named field by field rather than spread, so a wider row passed in sends no extra column to the
  // app.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    isAdmin: row.is_admin === 1,
    isDisabled: row.is_disabled === 1,
    createdAt: row.created_at,
  };
}

export function toChild(row: Pick<ChildTable, 'id' | 'name' | 'level' | 'created_at' | 'auto_correction' | 'hints_first'>): Child {
  const { id, name, level, created_at: createdAt } = row;
  // The flag columns hold numbers: 1 reads as true, 0 or any other value as false.
  return { id, name, level, autoCorrection: row.auto_correction === 1, hintsFirst: row.hints_first === 1, createdAt };
}

export function toSubject(row: SubjectTable): Subject {
  return { id: row.id, name: row.name, icon: row.icon, color: row.color };
}
