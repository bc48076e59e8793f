import { api } from '../../api';
import type { UploadForm } from '../../api/types';
import type { UploadProgress } from '../../platform/postForm';
import { childListKeys, useChildListQuery, useGroupChange } from './childLists';
import type { TokenSource } from './tokens';

export const assignmentKeys = childListKeys('assignments');

/** One child's homework items, newest first as the service gives them. */
export const useAssignmentsQuery = (token: TokenSource, childId: string, enabled = true) =>
  useChildListQuery(assignmentKeys, api.assignments.list, token, childId, enabled);

const useAssignmentChange = <Input, Reply>(change: (token: string, input: Input) => Promise<Reply>, token: TokenSource) =>
  useGroupChange(assignmentKeys, change, token);

export type AssignmentUpload = { form: UploadForm; onProgress?: UploadProgress; uploadKey?: string };
export type AssignmentValidation = { assignmentId: string; editedText: string; subjectId: string; dueDate: string };

export const useUploadAssignment = (token: TokenSource) =>
  useAssignmentChange(
    (current, { form, onProgress, uploadKey }: AssignmentUpload) => api.assignments.upload(current, form, onProgress, uploadKey),
    token,
  );

export const useValidateAssignment = (token: TokenSource) =>
  useAssignmentChange(
    (current, { assignmentId, editedText, subjectId, dueDate }: AssignmentValidation) =>
      api.assignments.updateOcr(current, assignmentId, editedText, subjectId, dueDate),
    token,
  );

export const useDeleteAssignment = (token: TokenSource) =>
  useAssignmentChange((current, assignmentId: string) => api.assignments.delete(current, assignmentId), token);

export const useRequestCorrection = (token: TokenSource) =>
  useAssignmentChange((current, assignmentId: string) => api.assignments.requestCorrection(current, assignmentId), token);
