import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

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

/**
 * A change to a group's records that, once it succeeds, has every list of the group reload by
 * itself (the change is reported once the reload is over). The reload's own failure is the list's
 * business: the change is reported as done all the same.
 */
export function useGroupChange<Input, Reply>(
  keys: ReturnType<typeof childListKeys>,
  change: (token: string, input: Input) => Promise<Reply>,
  token: TokenSource,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: Input) => change(await token(), input),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: keys.all }),
  });
}
