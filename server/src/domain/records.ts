import type { AccountTable, ChildTable, SubjectTable } from '../db/schema.js';

/** Rows as the app reads them (camelCase, real flags). */
export function toUser(row: AccountTable) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    isAdmin: row.is_admin === 1,
    isDisabled: row.is_disabled === 1,
    createdAt: row.created_at,
  };
}

export function toChild(row: ChildTable) {
  return { id: row.id, name: row.name, level: row.level, autoCorrection: row.auto_correction === 1, createdAt: row.created_at };
}

export function toSubject(row: SubjectTable) {
  return { id: row.id, name: row.name, icon: row.icon, color: row.color };
}
