import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, ApiError, type MeReply } from '../../api';
import { alert } from '../../platform/alert';
import { forgetThisPhone } from '../../components/pushRegistration';
import { session } from '../session/session';
import { readAccount } from './account';
import { parentToken } from './parentToken';

/**
 * The profile chooser's records and sends: the account (its children are the family's list), the
 * parent PIN (checked or created), a child's log-in with the child's PIN, the log-out. A refused token is the session
 * layer's business (it ends the session and opens the log-in screen); nothing here handles it.
 */
export const chooserKeys = {
  all: ['chooser'] as const,
  account: ['chooser', 'account'] as const,
};

/** A disabled account is told in the app's words as well (once: by the account's reading or by a PIN check). */
function toldIfDisabled<T>(call: Promise<T>): Promise<T> {
  return call.catch((failure: unknown) => {
    if (failure instanceof ApiError && failure.code === 'ACCOUNT_DISABLED') {
      alert('Compte désactivé', 'Ce compte a été désactivé par l’administrateur.', [{ text: 'OK' }]);
    }
    throw failure;
  });
}

export function useAccountQuery() {
  return useQuery({
    queryKey: chooserKeys.account,
    queryFn: () => toldIfDisabled(readAccount()),
  });
}

/** Marks the account as having a parent PIN, without a reload. */
function useNotePinCreated() {
  const queryClient = useQueryClient();
  return () => queryClient.setQueryData<MeReply>(chooserKeys.account, (me) => (me ? { ...me, hasPin: true } : me));
}

/** The parent PIN checked by the service, which gives the proof for the parent area's changes. */
export function useParentPinCheck() {
  return useMutation({ mutationFn: async (pin: string) => toldIfDisabled(api.auth.verifyPin(await parentToken(), pin)) });
}

/** The account's first parent PIN. */
export function useParentPinCreation() {
  const notePinCreated = useNotePinCreated();
  return useMutation({
    mutationFn: async (pin: string) => toldIfDisabled(api.auth.setPin(await parentToken(), pin)),
    onSuccess: notePinCreated,
  });
}

/** A child's own session, opened with the child's PIN and kept on this device; yields the child's id. */
export function useChildLogIn() {
  return useMutation({
    mutationFn: async ({ childId, pin }: { childId: string; pin: string }) => {
      const reply = await api.children.login({ childId, pin });
      await session.startChild(reply);
      return reply.child.id;
    },
  });
}

/**
 * Ends the parent's session on the service and on this device. Without a connection the token is
 * still forgotten here, so the log-out always succeeds; the cache keeps nothing of the account.
 */
export function useLogOut() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      const token = await session.parentToken();
      if (token) {
        await forgetThisPhone(token);
        await api.auth.logout(token).catch(() => undefined);
      }
      await session.endParent();
    },
    onSettled: () => queryClient.removeQueries(),
  });
}
