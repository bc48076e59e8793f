import { useQuery } from '@tanstack/react-query';

import type { TokenSource } from './tokens';

/** The keys of a group whose lists are per child: the group's root, which every change reloads, and one child's list. */
export function childListKeys<Group extends string>(group: Group) {
  return { all: [group] as const, list: (childId: string) => [group, 'list', childId] as const };
}

/** One child's list of a group, read once the child is known. */
export function useChildListQuery<Item>(
  keys: ReturnType<typeof childListKeys>,
  read: (token: string, childId: string) => Promise<Item[]>,
  token: TokenSource,
  childId: string,
  enabled: boolean,
) {
  return useQuery({
    queryKey: keys.list(childId),
    queryFn: async () => read(await token(), childId),
    enabled: enabled && childId !== '',
  });
}
