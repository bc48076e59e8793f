import { failureMessage } from './formRules';

/** What the card needs of a change's mutation. */
type SwitchChange<Reply> = {
  mutate: (next: boolean) => void;
  isPending: boolean;
  error: unknown;
  data: Reply | undefined;
};

/**
 * An account setting behind a switch, changed one call at a time; the failure in words, or after
 * a change `noteOf` its reply's message, if any. The value itself is the query's.
 */
export function useSwitchSetting<Reply>(change: SwitchChange<Reply>, noteOf?: (reply: Reply) => string | null) {
  const message = change.error ? failureMessage(change.error) : change.data !== undefined ? (noteOf?.(change.data) ?? '') : '';
  return {
    message,
    busy: change.isPending,
    change: (next: boolean) => {
      if (!change.isPending) change.mutate(next);
    },
  };
}
