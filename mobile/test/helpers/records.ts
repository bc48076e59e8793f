import type { AdminUser, AdminUserDetail, Child, User } from '../../src/api';

// Records as the service sends them: every field there, with a neutral value; a test gives the fields it looks at.

const CREATED_AT = '2026-03-01T10:00:00Z';

export function userRecord(id: string, fields: Partial<User> = {}): User {
  return { id, name: 'Camille', email: 'camille@example.fr', isAdmin: false, isDisabled: false, createdAt: CREATED_AT, ...fields };
}

export function childRecord(id: string, fields: Partial<Child> = {}): Child {
  return { id, name: 'Léa', level: 'primaire', autoCorrection: false, hintsFirst: false, createdAt: CREATED_AT, ...fields };
}

export function adminUserRecord(id: string, fields: Partial<AdminUser> = {}): AdminUser {
  return { ...userRecord(id), childrenCount: 0, assignmentsCount: 0, ...fields };
}

export function adminUserDetailRecord(id: string, fields: Partial<AdminUserDetail> = {}): AdminUserDetail {
  return { ...adminUserRecord(id), assignmentsPending: 0, lessonsCount: 0, exercisesCount: 0, children: [], ...fields };
}
