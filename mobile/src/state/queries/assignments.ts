/*
 * Connects homework items to the query cache: a list per child, the changes made to items, and
 * reads made on demand. Callers pass a TokenSource, and the API functions receive the token
 * obtained from it. The changes pass through useAssignmentChange, which ties them to the same key
 * group the list uses. The on-demand reads bypass the hooks' subscriptions and hand their result
 * straight to the caller as a promise.
 */
import { useQueryClient } from '@tanstack/react-query';

import { api } from '../../api';
import type { UploadForm } from '../../api/types';
import type { UploadProgress } from '../../platform/postForm';
import { pagesKey, type PagesSource } from './attachments';
import { childListKeys, useChildListQuery, useGroupChange } from './childLists';
import type { TokenSource } from './tokens';

export const assignmentKeys = childListKeys('assignments');

export const assignmentPages: PagesSource = { group: assignmentKeys.all[0], read: api.assignments.attachments };

/** One child's homework items, newest first as the service gives them. */
export const useAssignmentsQuery = (token: TokenSource, childId: string, enabled = true) =>
  useChildListQuery(assignmentKeys, api.assignments.list, token, childId, enabled);

/**
 * Fixes the key group once, so a hook built on it supplies only its API call. Input is inferred
 * from the annotated second parameter of that call.
 */
const useAssignmentChange = <Input, Reply>(change: (token: string, input: Input) => Promise<Reply>, token: TokenSource) =>
  useGroupChange(assignmentKeys, change, token);

/**
 * uploadKey is the send key: an upload repeated under the same key still makes one item, which is
 * what lets the outbox send it again later.
 */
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

/**
 * Reads made at the moment the child asks (a correction opened, a review taken up again): each asks
 * the service, and what it brings replaces what the cache held under the same key.
 */
export function useAssignmentReads(token: TokenSource) {
  const queryClient = useQueryClient();
  // A failure rejects the returned promise, so the caller has to handle it. The token is asked for
  // inside queryFn, when the fetch really runs; a call made while the same key is already being
  // fetched joins that fetch.
  const read = <Reply>(queryKey: readonly unknown[], fetch: (current: string) => Promise<Reply>) =>
    queryClient.fetchQuery({ queryKey, queryFn: async () => fetch(await token()), staleTime: 0 });
  return {
    list: (childId: string) => read(assignmentKeys.list(childId), (current) => api.assignments.list(current, childId)),
    // For item "a1" the key is the group's prefix followed by "correction" and "a1". Keeping that
    // prefix means an invalidation of assignmentKeys.all, like the one after an outbox send,
    // reaches cached corrections too.
    correction: (assignmentId: string) =>
      read([...assignmentKeys.all, 'correction', assignmentId], (current) => api.assignments.getCorrection(current, assignmentId)),
    // The key comes from pagesKey and assignmentPages rather than being spelled out, so the result
    // lands in the cache entry that other users of this pages source read.
    attachments: (assignmentId: string) =>
      read(pagesKey(assignmentPages, assignmentId), (current) => api.assignments.attachments(current, assignmentId)),
  };
}
