import { routes } from '../../../server/src/contract/routes';
import type { UploadProgress } from '../platform/postForm';
import { createCalls } from './call';
import { parentPinProof } from './parentPin';
import type { Transport } from './transport';
import type {
  AdminUpdateBody,
  AssignmentOcrBody,
  ChildCreateBody,
  ChildLoginBody,
  ChildUpdateBody,
  ExerciseBatchBody,
  ExerciseGenerateBody,
  ExerciseUpdateBody,
  LessonCreateBody,
  LoginBody,
  PinProofReply,
  PushDeviceBody,
  RegisterBody,
  SubjectCreateBody,
  UploadForm,
} from './types';

const { auth, children, subjects, assignments, exercises, lessons, notifications, account, push, admin } = routes;

/** Every operation a screen may call, by group as on the service; each is one call of its route. */
export function createApi(transport: Transport) {
  const { call, upload, save } = createCalls(transport);
  /** Keeps the proof that a PIN answer brings, for the parent's next changes. */
  const keepProof = (reply: PinProofReply) => {
    parentPinProof.set(reply.pinToken);
    return reply;
  };

  return {
    uploadUrl: transport.uploadUrl,

    auth: {
      register: (body: RegisterBody) => call(auth.register, { body }),
      login: (body: LoginBody) => call(auth.login, { body }),
      me: (token: string) => call(auth.me, { token }),
      setPin: async (token: string, pin: string) => keepProof(await call(auth.setPin, { token, body: { pin } })),
      verifyPin: async (token: string, pin: string) => keepProof(await call(auth.verifyPin, { token, body: { pin } })),
      resetPin: async (token: string, password: string, pin: string) =>
        keepProof(await call(auth.resetPin, { token, body: { password, pin } })),
      resendVerification: (email: string) => call(auth.resendVerification, { body: { email } }),
      forgotPassword: (email: string) => call(auth.forgotPassword, { body: { email } }),
      changePassword: (token: string, currentPassword: string, newPassword: string) =>
        call(auth.changePassword, { token, body: { currentPassword, newPassword } }),
      /** Ends the session of the token given (the parent's, or a child's). */
      logout: (token: string) => call(auth.logout, { token }),
    },

    children: {
      list: (token: string) => call(children.list, { token }),
      create: (token: string, body: ChildCreateBody) => call(children.create, { token, body }),
      update: (token: string, childId: string, body: ChildUpdateBody) =>
        call(children.update, { token, params: { id: childId }, body }),
      delete: (token: string, childId: string) => call(children.remove, { token, params: { id: childId } }),
      login: (body: ChildLoginBody) => call(children.login, { body }),
      progress: (token: string, childId: string, utcOffset: number) =>
        call(children.progress, { token, params: { id: childId }, query: { utcOffset } }),
    },

    subjects: {
      list: (token: string) => call(subjects.list, { token }),
      create: (token: string, body: SubjectCreateBody) => call(subjects.create, { token, body }),
      delete: (token: string, subjectId: string) => call(subjects.remove, { token, params: { id: subjectId } }),
    },

    assignments: {
      /** `uploadKey`: the same pages sent again with the same key make no second item. */
      upload: (token: string, form: UploadForm, onProgress?: UploadProgress, uploadKey?: string) =>
        upload(assignments.upload, { token, form, onProgress, uploadKey }),
      updateOcr: (token: string, assignmentId: string, editedText: string, subjectId: string, dueDate: string) =>
        call(assignments.updateOcr, {
          token,
          params: { id: assignmentId },
          body: { editedText, subjectId, dueDate } satisfies AssignmentOcrBody,
        }),
      list: (token: string, childId: string) => call(assignments.list, { token, params: { childId } }),
      requestCorrection: (token: string, assignmentId: string) =>
        call(assignments.requestCorrection, { token, params: { id: assignmentId } }),
      /** A parent reads a correction waiting for approval with the PIN proof; a child's call needs none. */
      getCorrection: (token: string, assignmentId: string) => call(assignments.getCorrection, { token, params: { id: assignmentId } }),
      /** The parent's corrected text, corrected again (parent-PIN proof). */
      mendText: (token: string, assignmentId: string, editedText: string) =>
        call(assignments.mendText, { token, params: { id: assignmentId }, body: { editedText } }),
      approveCorrection: (token: string, assignmentId: string, correctionId: string) =>
        call(assignments.approveCorrection, { token, params: { id: assignmentId, correctionId } }),
      delete: (token: string, assignmentId: string) => call(assignments.remove, { token, params: { id: assignmentId } }),
      attachments: (token: string, assignmentId: string) => call(assignments.attachments, { token, params: { id: assignmentId } }),
    },

    exercises: {
      generate: (token: string, body: ExerciseGenerateBody) => call(exercises.generate, { token, body }),
      /** `reviewUntil`: the end of the child's day; exercises due for review by then come back. */
      list: (token: string, childId: string, reviewUntil?: string) =>
        call(exercises.list, { token, params: { childId }, query: { reviewUntil } }),
      reviewCount: (token: string, childId: string, reviewUntil: string) =>
        call(exercises.reviewCount, { token, params: { childId }, query: { reviewUntil } }),
      /** Keeps one answer of the child without correcting it (it can still change until corrected). */
      answer: (token: string, childId: string, exerciseId: string, answer: string) =>
        call(exercises.answer, { token, params: { id: exerciseId }, query: { childId }, body: { answer } }),
      batchCorrect: (token: string, childId: string, exerciseIds: string[], answers: Record<string, string>) =>
        call(exercises.batchCorrect, { token, query: { childId }, body: { exerciseIds, answers } satisfies ExerciseBatchBody }),
      /** A parent's change of an answer or of its status (back to "pending" to let the child try again). */
      update: (token: string, exerciseId: string, body: ExerciseUpdateBody) =>
        call(exercises.update, { token, params: { id: exerciseId }, body }),
      approve: (token: string, exerciseId: string) => call(exercises.approve, { token, params: { id: exerciseId } }),
      delete: (token: string, exerciseId: string) => call(exercises.remove, { token, params: { id: exerciseId } }),
    },

    lessons: {
      list: (token: string, childId: string) => call(lessons.list, { token, params: { childId } }),
      /** One lesson, to follow its processing without reloading the whole list. */
      get: (token: string, lessonId: string) => call(lessons.get, { token, params: { id: lessonId } }),
      /** `sendKey`: the same lesson sent again with the same key makes no second lesson. */
      create: (token: string, body: LessonCreateBody, sendKey?: string) => call(lessons.create, { token, body, sendKey }),
      upload: (token: string, form: UploadForm, onProgress?: UploadProgress) => upload(lessons.upload, { token, form, onProgress }),
      delete: (token: string, lessonId: string) => call(lessons.remove, { token, params: { id: lessonId } }),
      attachments: (token: string, lessonId: string) => call(lessons.attachments, { token, params: { id: lessonId } }),
    },

    notifications: {
      list: (token: string) => call(notifications.list, { token }),
      markRead: (token: string, notificationId: string) => call(notifications.markRead, { token, params: { id: notificationId } }),
      markAllRead: (token: string) => call(notifications.markAllRead, { token }),
    },

    account: {
      decideAiConsent: (token: string, granted: boolean) => call(account.decideAiConsent, { token, body: { granted } }),
      /** The family's data as one ZIP, saved as "pupitra-donnees-<date>.zip". */
      exportData: (token: string, day: string) => save(account.exportData, { token, fileName: `pupitra-donnees-${day}.zip` }),
    },

    push: {
      settings: (token: string) => call(push.settings, { token }),
      setEnabled: (token: string, enabled: boolean) => call(push.setEnabled, { token, body: { enabled } }),
      registerDevice: (token: string, device: PushDeviceBody) => call(push.registerDevice, { token, body: device }),
      removeDevice: (token: string, deviceToken: string) => call(push.removeDevice, { token, params: { token: deviceToken } }),
    },

    admin: {
      list: (token: string) => call(admin.list, { token }),
      get: (token: string, userId: string) => call(admin.get, { token, params: { id: userId } }),
      setDisabled: (token: string, userId: string, isDisabled: boolean) =>
        call(admin.setDisabled, { token, params: { id: userId }, body: { isDisabled } satisfies AdminUpdateBody }),
      remove: (token: string, userId: string) => call(admin.remove, { token, params: { id: userId } }),
    },
  };
}

/**
 * Derived from the factory, so adding or changing a call above updates this type without a second
 * declaration.
 */
export type Api = ReturnType<typeof createApi>;
