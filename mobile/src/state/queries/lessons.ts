import { api } from '../../api';
import { childListKeys, useChildListQuery } from './childLists';
import type { TokenSource } from './tokens';

export const lessonKeys = childListKeys('lessons');

/** One child's lessons. */
export const useLessonsQuery = (token: TokenSource, childId: string, enabled = true) =>
  useChildListQuery(lessonKeys, api.lessons.list, token, childId, enabled);
