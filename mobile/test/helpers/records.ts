import type { MeReply, Notification, User } from '../../src/api';

// Records as the service sends them, every field present; a test names only the fields it is about.

export function userRecord(fields: Partial<User> = {}): User {
  return {
    id: 'u1',
    name: 'Camille',
    email: 'camille@test.fr',
    isAdmin: false,
    isDisabled: false,
    createdAt: '2026-01-05T09:00:00.000Z',
    ...fields,
  };
}

export function meReply(fields: Partial<MeReply> = {}): MeReply {
  return { user: userRecord(), hasPin: true, ai: { engine: 'offline', external: null }, retentionDays: 90, ...fields };
}

export function notificationRecord(fields: Partial<Notification> = {}): Notification {
  return {
    id: 'n1',
    title: 'Titre',
    body: 'Un texte',
    read: false,
    childId: '',
    createdAt: '2026-03-05T10:00:00',
    ...fields,
  };
}
