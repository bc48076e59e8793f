import type { MutateOptions, UseMutationResult } from '@tanstack/react-query';
import { useRef, useState } from 'react';

/**
 * A mutation sent once at a time, pending from the press itself: the cache tells its observers a
 * moment later, and a second press in that moment must neither send again nor find the button free.
 */
export function useOneAtATime<Data, Input>(mutation: UseMutationResult<Data, Error, Input>) {
  const running = useRef(false);
  const [held, setHeld] = useState(false);
  const release = () => {
    running.current = false;
    setHeld(false);
  };

  function mutate(input: Input, options: MutateOptions<Data, Error, Input> = {}) {
    if (running.current) return;
    running.current = true;
    setHeld(true);
    mutation.mutate(input, {
      ...options,
      onSettled: (...settled) => {
        release();
        options.onSettled?.(...settled);
      },
    });
  }

  /** Forgets the send under way: its end changes nothing on screen. */
  function reset() {
    release();
    mutation.reset();
  }

  return { mutate, reset, isPending: held || mutation.isPending };
}
