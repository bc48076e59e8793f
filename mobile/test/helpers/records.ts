import type { AdminUser, AdminUserDetail, Assignment, Attachment, Correction, Exercise, Lesson, ListedChild, MeReply, Notification, Subject, UploadedAssignment, User } from '../../src/api';

// Records as the service sends them: every field there, with a neutral value; a test gives the fields it looks at.

const CREATED_AT = '2026-03-01T10:00:00Z';

export function userRecord(id: string, fields: Partial<User> = {}): User {
  return { id, name: 'Camille', email: 'camille@example.fr', isAdmin: false, isDisabled: false, createdAt: CREATED_AT, ...fields };
}

/**
 * The merge is shallow: a given `user` or `ai` replaces the default object as a whole, so pass a
 * full one, for example from `userRecord`.
 */
export function meReply(fields: Partial<MeReply> = {}): MeReply {
  return { user: userRecord('u1'), hasPin: true, ai: { engine: 'offline', external: null }, retentionDays: 90, ...fields };
}

/**
 * This time has no zone suffix, unlike CREATED_AT, so JavaScript's `Date` reads it as local time.
 */
export function notificationRecord(id: string, fields: Partial<Notification> = {}): Notification {
  return { id, title: 'Titre', body: 'Un texte', read: false, childId: '', createdAt: '2026-03-05T10:00:00', ...fields };
}

/** A child as the family's list sends it; it stands for the other child replies too. */
export function childRecord(id: string, fields: Partial<ListedChild> = {}): ListedChild {
  return { id, name: 'Léa', level: 'primaire', autoCorrection: false, hintsFirst: false, createdAt: CREATED_AT, correctionsToApprove: 0, ...fields };
}

/**
 * `fields` is applied here and not handed to `userRecord`; spread last, it can still change the
 * user's own fields such as the name.
 */
export function adminUserRecord(id: string, fields: Partial<AdminUser> = {}): AdminUser {
  return { ...userRecord(id), childrenCount: 0, assignmentsCount: 0, ...fields };
}

/**
 * Three layers: user, then the list counts, then the detail counts and children. The counts are
 * independent defaults: giving `children` does not change `childrenCount`.
 */
export function adminUserDetailRecord(id: string, fields: Partial<AdminUserDetail> = {}): AdminUserDetail {
  return { ...adminUserRecord(id), assignmentsPending: 0, lessonsCount: 0, exercisesCount: 0, children: [], ...fields };
}

export function subjectRecord(id: string, fields: Partial<Subject> = {}): Subject {
  return { id, name: 'Mathématiques', icon: 'calculate', color: '#4A90D9', ...fields };
}

export function assignmentRecord(id: string, fields: Partial<Assignment> = {}): Assignment {
  return {
    id,
    childId: 'child-1',
    subjectId: '',
    status: 'pending',
    dueDate: '',
    ocrText: '',
    editedText: '',
    originalImageUrl: '',
    correctionApproved: false,
    correctionAutoApproved: false,
    createdAt: CREATED_AT,
    draft: false,
    ...fields,
  };
}

/** The reply of an upload that made an item, read well unless `fields` says otherwise. */
export function uploadedRecord(id: string, fields: Partial<UploadedAssignment> = {}): UploadedAssignment {
  return { ...assignmentRecord(id), readPoorly: false, unsureLines: [], ...fields };
}

/**
 * Belongs to assignment 'a1' by default; give `assignmentId` when the assignment under test has
 * another id.
 */
export function correctionRecord(id: string, fields: Partial<Correction> = {}): Correction {
  return { id, assignmentId: 'a1', aiResponse: '', aiHints: '', createdAt: CREATED_AT, ...fields };
}

/**
 * Identified by its file address instead of an id. Each one is page 0 unless told otherwise; use
 * `pageRecords` for several pages.
 */
export function attachmentRecord(fileUrl: string, fields: Partial<Attachment> = {}): Attachment {
  return { fileUrl, mime: 'image/jpeg', pageIndex: 0, expired: false, ...fields };
}

/**
 * Not answered yet: `isCorrect` is null, which is distinct from false for a wrong answer.
 */
export function exerciseRecord(id: string, fields: Partial<Exercise> = {}): Exercise {
  return {
    id,
    childId: 'child-1',
    subjectId: '',
    lessonId: '',
    assignmentId: '',
    questionText: '',
    exerciseFormat: '',
    answer: '',
    answerStatus: 'pending',
    aiCorrection: '',
    isCorrect: null,
    approved: false,
    createdAt: CREATED_AT,
    inReview: false,
    ...fields,
  };
}

/** A typed lesson, processed, without summary (so not ready to open). */
export function lessonRecord(id: string, fields: Partial<Lesson> = {}): Lesson {
  return {
    id,
    childId: 'child-1',
    subjectId: '',
    title: '',
    content: '',
    summary: '',
    processingStatus: 'processed',
    sourceType: 'text',
    wordCount: 0,
    fileName: '',
    createdAt: CREATED_AT,
    ...fields,
  };
}

/** The stored pages of one record, in page order. */
export function pageRecords(...fileUrls: string[]): Attachment[] {
  // Pages are numbered from 0 by position: two addresses give `pageIndex` 0 and 1, and no address
  // gives an empty list.
  return fileUrls.map((fileUrl, pageIndex) => attachmentRecord(fileUrl, { pageIndex }));
}
