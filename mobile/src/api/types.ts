// Records as they travel between the app and the service: the service's own declarations
// (server/src/contract/), imported for their types only, so the bundle gains nothing. A field the
// service always sends is never optional here.

export type { User } from '../../../server/src/contract/users';
export type { LoginBody, LoginReply, MeReply, PinProofReply, RegisterBody } from '../../../server/src/contract/auth';

export type { AdminChild, AdminUpdateBody, AdminUser, AdminUserDetail } from '../../../server/src/contract/admin';
export type {
  Child,
  ChildCreateBody,
  ChildLoginBody,
  ChildLoginReply,
  ChildProgress,
  ChildUpdateBody,
  Level,
  ListedChild,
} from '../../../server/src/contract/children';

export type { Subject, SubjectCreateBody } from '../../../server/src/contract/subjects';

export type {
  Assignment,
  AssignmentOcrBody,
  AssignmentUploadReply,
  UploadedAssignment,
  Attachment,
  Correction,
  CorrectionRequestReply,
} from '../../../server/src/contract/assignments';
export type { Exercise, ExerciseBatchBody, ExerciseGenerateBody, ExerciseUpdateBody } from '../../../server/src/contract/exercises';
export type { Lesson, LessonCreateBody } from '../../../server/src/contract/lessons';

export type { Notification } from '../../../server/src/contract/notifications';
export type { PushDeviceBody } from '../../../server/src/contract/push';

// The app's own records.

/** One file part of a multipart form: a local file address with its MIME type and file name. */
export interface UploadFilePart {
  uri: string;
  type: string;
  name: string;
}

/** A multipart form as screens build it: the "file" parts first, then the text fields in insertion order. */
export interface UploadForm {
  files: UploadFilePart[];
  fields: Record<string, string>;
}
