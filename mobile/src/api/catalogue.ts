import type { accountRoutes } from '../../../server/src/contract/account';
import type { adminRoutes } from '../../../server/src/contract/admin';
import type { assignmentRoutes } from '../../../server/src/contract/assignments';
import type { authRoutes } from '../../../server/src/contract/auth';
import type { childRoutes } from '../../../server/src/contract/children';
import type { exerciseRoutes } from '../../../server/src/contract/exercises';
import type { lessonRoutes } from '../../../server/src/contract/lessons';
import type { notificationRoutes } from '../../../server/src/contract/notifications';
import type { pushRoutes } from '../../../server/src/contract/push';
import type { BodyOf, ReplyOf } from '../../../server/src/contract/route';
import type { subjectRoutes } from '../../../server/src/contract/subjects';
import { toFormData } from '../platform/formData';
import type { UploadProgress } from '../platform/postForm';
import { parentPinProof, withParentPin } from './parentPin';
import type { RequestOptions, Transport } from './transport';
import type {
  AdminUpdateBody,
  ChildCreateBody,
  ChildLoginBody,
  ChildUpdateBody,
  AssignmentOcrBody,
  ExerciseBatchBody,
  ExerciseGenerateBody,
  LessonCreateBody,
  LoginBody,
  PinProofReply,
  PushDeviceBody,
  RegisterBody,
  SubjectCreateBody,
  UploadForm,
} from './types';

// Ids go into paths exactly as given: they are opaque texts of the service.

const reviewQuery = (reviewUntil: string | undefined) =>
  reviewUntil ? `?reviewUntil=${encodeURIComponent(reviewUntil)}` : '';

export function createApi({ request, uploadFile, uploadUrl, download }: Transport) {
  const upload = async <T>(path: string, token: string | null, form: UploadForm, onProgress?: UploadProgress, uploadKey?: string) =>
    uploadFile<T>(path, token, await toFormData(form), onProgress, uploadKey);
  /** The parent's changes carry the parent-PIN proof, and ask for the PIN again when it has run out. */
  const parentRequest = <T>(path: string, options: RequestOptions) =>
    withParentPin((pinProof) => request<T>(path, { ...options, pinProof }));
  /** Keeps the proof that a PIN answer brings (an older service brings none). */
  const keepProof = (reply: PinProofReply | undefined) => {
    if (reply?.pinToken) parentPinProof.set(reply.pinToken);
    return reply;
  };

  return {
    uploadUrl,

    auth: {
      register: (body: RegisterBody) =>
        request<ReplyOf<typeof authRoutes.register>>('/auth/register', { method: 'POST', body }),
      login: (body: LoginBody) => request<ReplyOf<typeof authRoutes.login>>('/auth/login', { method: 'POST', body }),
      me: (token: string) => request<ReplyOf<typeof authRoutes.me>>('/auth/me', { token }),
      setPin: async (token: string, pin: string) =>
        keepProof(
          await parentRequest<ReplyOf<typeof authRoutes.setPin>>('/auth/pin', {
            method: 'POST',
            token,
            body: { pin } satisfies BodyOf<typeof authRoutes.setPin>,
          }),
        ),
      verifyPin: async (token: string, pin: string) =>
        keepProof(
          await request<ReplyOf<typeof authRoutes.verifyPin>>('/auth/verify-pin', {
            method: 'POST',
            token,
            body: { pin } satisfies BodyOf<typeof authRoutes.verifyPin>,
          }),
        ),
      resetPin: async (token: string, password: string, pin: string) =>
        keepProof(
          await request<ReplyOf<typeof authRoutes.resetPin>>('/auth/pin/reset', {
            method: 'POST',
            token,
            body: { password, pin } satisfies BodyOf<typeof authRoutes.resetPin>,
          }),
        ),
      resendVerification: (email: string) =>
        request<ReplyOf<typeof authRoutes.resendVerification>>('/auth/resend-verification', {
          method: 'POST',
          body: { email } satisfies BodyOf<typeof authRoutes.resendVerification>,
        }),
      forgotPassword: (email: string) =>
        request<ReplyOf<typeof authRoutes.forgotPassword>>('/auth/forgot-password', {
          method: 'POST',
          body: { email } satisfies BodyOf<typeof authRoutes.forgotPassword>,
        }),
      changePassword: (token: string, currentPassword: string, newPassword: string) =>
        parentRequest<ReplyOf<typeof authRoutes.changePassword>>('/auth/password', {
          method: 'POST',
          token,
          body: { currentPassword, newPassword } satisfies BodyOf<typeof authRoutes.changePassword>,
        }),
      /** Ends the session of the token given (the parent's, or a child's). */
      logout: (token: string) => request<ReplyOf<typeof authRoutes.logout>>('/auth/logout', { method: 'POST', token }),
    },

    children: {
      list: (token: string) => request<ReplyOf<typeof childRoutes.list>>('/children', { token }),
      create: (token: string, body: ChildCreateBody) =>
        parentRequest<ReplyOf<typeof childRoutes.create>>('/children', { method: 'POST', token, body }),
      update: (token: string, childId: string, body: ChildUpdateBody) =>
        parentRequest<ReplyOf<typeof childRoutes.update>>(`/children/${childId}`, { method: 'PATCH', token, body }),
      delete: (token: string, childId: string) =>
        parentRequest<ReplyOf<typeof childRoutes.remove>>(`/children/${childId}`, { method: 'DELETE', token }),
      login: (body: ChildLoginBody) =>
        request<ReplyOf<typeof childRoutes.login>>('/children/login', { method: 'POST', body }),
      progress: (token: string, childId: string, utcOffset: number) =>
        request<ReplyOf<typeof childRoutes.progress>>(`/children/${childId}/progress?utcOffset=${utcOffset}`, { token }),
    },

    subjects: {
      list: (token: string) => request<ReplyOf<typeof subjectRoutes.list>>('/subjects', { token }),
      create: (token: string, body: SubjectCreateBody) =>
        parentRequest<ReplyOf<typeof subjectRoutes.create>>('/subjects', { method: 'POST', token, body }),
      delete: (token: string, subjectId: string) =>
        parentRequest<ReplyOf<typeof subjectRoutes.remove>>(`/subjects/${subjectId}`, { method: 'DELETE', token }),
    },

    assignments: {
      /** `uploadKey`: the same pages sent again with the same key make no second item. */
      upload: (token: string, form: UploadForm, onProgress?: UploadProgress, uploadKey?: string) =>
        upload<ReplyOf<typeof assignmentRoutes.upload>>('/assignments/upload', token, form, onProgress, uploadKey),
      updateOcr: (token: string, assignmentId: string, editedText: string, subjectId: string, dueDate: string) =>
        request<ReplyOf<typeof assignmentRoutes.updateOcr>>(`/assignments/${assignmentId}/ocr`, {
          method: 'PATCH',
          token,
          body: { editedText, subjectId, dueDate } satisfies AssignmentOcrBody,
        }),
      list: (token: string, childId: string) =>
        request<ReplyOf<typeof assignmentRoutes.list>>(`/assignments/child/${childId}`, { token }),
      requestCorrection: (token: string, assignmentId: string) =>
        request<ReplyOf<typeof assignmentRoutes.requestCorrection>>(`/assignments/${assignmentId}/correct`, { method: 'POST', token }),
      getCorrection: (token: string, assignmentId: string) =>
        // A parent reads a correction waiting for approval with the PIN proof; a child's call carries none.
        parentRequest<ReplyOf<typeof assignmentRoutes.getCorrection>>(`/assignments/${assignmentId}/correction`, { token }),
      approveCorrection: (token: string, assignmentId: string, correctionId: string) =>
        parentRequest<ReplyOf<typeof assignmentRoutes.approveCorrection>>(
          `/assignments/${assignmentId}/corrections/${correctionId}/approve`,
          { method: 'POST', token },
        ),
      delete: (token: string, assignmentId: string) =>
        request<ReplyOf<typeof assignmentRoutes.remove>>(`/assignments/${assignmentId}`, { method: 'DELETE', token }),
      attachments: (token: string, assignmentId: string) =>
        request<ReplyOf<typeof assignmentRoutes.attachments>>(`/assignments/${assignmentId}/attachments`, { token }),
    },

    exercises: {
      generate: (token: string, body: ExerciseGenerateBody) =>
        request<ReplyOf<typeof exerciseRoutes.generate>>('/exercises/generate', { method: 'POST', token, body }),
      /** `reviewUntil`: the end of the child's day; exercises due for review by then come back. */
      list: (token: string, childId: string, reviewUntil?: string) =>
        request<ReplyOf<typeof exerciseRoutes.list>>(`/exercises/child/${childId}${reviewQuery(reviewUntil)}`, { token }),
      reviewCount: (token: string, childId: string, reviewUntil: string) =>
        request<ReplyOf<typeof exerciseRoutes.reviewCount>>(`/exercises/child/${childId}/review${reviewQuery(reviewUntil)}`, { token }),
      batchCorrect: (token: string, childId: string, exerciseIds: string[], answers: Record<string, string>) =>
        request<ReplyOf<typeof exerciseRoutes.batchCorrect>>(`/exercises/batch-correct?childId=${childId}`, {
          method: 'POST',
          token,
          body: { exerciseIds, answers } satisfies ExerciseBatchBody,
        }),
      delete: (token: string, exerciseId: string) =>
        request<ReplyOf<typeof exerciseRoutes.remove>>(`/exercises/${exerciseId}`, { method: 'DELETE', token }),
    },

    lessons: {
      list: (token: string, childId: string) => request<ReplyOf<typeof lessonRoutes.list>>(`/lessons/child/${childId}`, { token }),
      create: (token: string, body: LessonCreateBody) =>
        request<ReplyOf<typeof lessonRoutes.create>>('/lessons', { method: 'POST', token, body }),
      upload: (token: string, form: UploadForm, onProgress?: UploadProgress) =>
        upload<ReplyOf<typeof lessonRoutes.upload>>('/lessons/upload', token, form, onProgress),
      delete: (token: string, lessonId: string) =>
        request<ReplyOf<typeof lessonRoutes.remove>>(`/lessons/${lessonId}`, { method: 'DELETE', token }),
      attachments: (token: string, lessonId: string) =>
        request<ReplyOf<typeof lessonRoutes.attachments>>(`/lessons/${lessonId}/attachments`, { token }),
    },

    notifications: {
      list: (token: string) => request<ReplyOf<typeof notificationRoutes.list>>('/notifications', { token }),
      markAllRead: (token: string) =>
        request<ReplyOf<typeof notificationRoutes.markAllRead>>('/notifications/read-all', { method: 'POST', token }),
    },

    account: {
      decideAiConsent: (token: string, granted: boolean) =>
        parentRequest<ReplyOf<typeof accountRoutes.decideAiConsent>>('/account/ai-consent', {
          method: 'PATCH',
          token,
          body: { granted } satisfies BodyOf<typeof accountRoutes.decideAiConsent>,
        }),
      /** The family's data as one ZIP, saved as "pupitra-donnees-<date>.zip". */
      exportData: (token: string, day: string) =>
        withParentPin((pinProof) => download('/account/export', token, `pupitra-donnees-${day}.zip`, pinProof)),
    },

    push: {
      settings: (token: string) => request<ReplyOf<typeof pushRoutes.settings>>('/push/settings', { token }),
      setEnabled: (token: string, enabled: boolean) =>
        parentRequest<ReplyOf<typeof pushRoutes.setEnabled>>('/push/settings', {
          method: 'PATCH',
          token,
          body: { enabled } satisfies BodyOf<typeof pushRoutes.setEnabled>,
        }),
      registerDevice: (token: string, device: PushDeviceBody) =>
        request<ReplyOf<typeof pushRoutes.registerDevice>>('/push/devices', { method: 'POST', token, body: device }),
      removeDevice: (token: string, deviceToken: string) =>
        request<ReplyOf<typeof pushRoutes.removeDevice>>(`/push/devices/${encodeURIComponent(deviceToken)}`, {
          method: 'DELETE',
          token,
        }),
    },

    admin: {
      list: (token: string) => parentRequest<ReplyOf<typeof adminRoutes.list>>('/admin/users', { token }),
      get: (token: string, userId: string) =>
        parentRequest<ReplyOf<typeof adminRoutes.get>>(`/admin/users/${userId}`, { token }),
      setDisabled: (token: string, userId: string, isDisabled: boolean) =>
        parentRequest<ReplyOf<typeof adminRoutes.setDisabled>>(`/admin/users/${userId}`, {
          method: 'PATCH',
          token,
          body: { isDisabled } satisfies AdminUpdateBody,
        }),
      remove: (token: string, userId: string) =>
        parentRequest<ReplyOf<typeof adminRoutes.remove>>(`/admin/users/${userId}`, { method: 'DELETE', token }),
    },
  };
}

export type Api = ReturnType<typeof createApi>;
