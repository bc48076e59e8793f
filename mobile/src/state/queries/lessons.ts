import { api } from '../../api';
import type { LessonCreateBody, UploadForm } from '../../api/types';
import type { UploadProgress } from '../../platform/postForm';
import type { PagesSource } from './attachments';
import { childListKeys, useChildListQuery, useGroupChange } from './childLists';
import type { TokenSource } from './tokens';

export const lessonKeys = childListKeys('lessons');

export const lessonPages: PagesSource = { group: lessonKeys.all[0], read: api.lessons.attachments };

/** One child's lessons. */
export const useLessonsQuery = (token: TokenSource, childId: string, enabled = true) =>
  useChildListQuery(lessonKeys, api.lessons.list, token, childId, enabled);

/** A typed lesson under its send key: sent again with the same key, it makes no second lesson. */
export type TypedLessonSend = { body: LessonCreateBody; sendKey: string };
export type LessonPagesSend = { form: UploadForm; onProgress?: UploadProgress };

export const useCreateLesson = (token: TokenSource) =>
  useGroupChange(lessonKeys, (current, { body, sendKey }: TypedLessonSend) => api.lessons.create(current, body, sendKey), token);

/** Pages of a lesson; the service reads and summarises them afterwards (the lesson comes back "pending"). */
export const useUploadLesson = (token: TokenSource) =>
  useGroupChange(lessonKeys, (current, { form, onProgress }: LessonPagesSend) => api.lessons.upload(current, form, onProgress), token);

export const useDeleteLesson = (token: TokenSource) =>
  useGroupChange(lessonKeys, (current, lessonId: string) => api.lessons.delete(current, lessonId), token);
