import { ApiError } from './ApiError';

/**
 * The service's proof that the parent PIN was typed a moment ago, needed for the parent's changes
 * (approvals, settings, administration). Kept in memory only: it is never stored, so closing the
 * app or the browser tab forgets it, and the profile chooser drops it when the parent area is left.
 */
let currentProof: string | null = null;

/** Asks the parent for the PIN again; yields whether a new proof was obtained. */
export type ParentPinPrompter = () => Promise<boolean>;

let prompter: ParentPinPrompter | null = null;
let openPrompt: Promise<boolean> | null = null;

export const parentPinProof = {
  get: (): string | null => currentProof,
  set: (proof: string | null): void => {
    currentProof = proof;
  },
  clear: (): void => {
    currentProof = null;
  },
};

/** The root of the app registers the dialog that asks for the PIN again (null to take it away). */
export function setParentPinPrompter(next: ParentPinPrompter | null): void {
  prompter = next;
}

const needsPin = (error: unknown) => error instanceof ApiError && error.code === 'PIN_REQUIRED';

/**
 * Runs a call that needs the proof. When the service finds it missing or expired, the parent is
 * asked for the PIN once (calls failing together share one dialog) and the call is made again;
 * a cancelled dialog lets the service's refusal through.
 */
export async function withParentPin<T>(call: (proof: string | null) => Promise<T>): Promise<T> {
  const used = currentProof;
  try {
    return await call(used);
  } catch (error) {
    if (!needsPin(error) || !prompter) throw error;
    // A proof newer than the refused one (another call asked meanwhile) is used as it is.
    if (currentProof === used || currentProof === null) {
      currentProof = null;
      openPrompt ??= prompter().finally(() => {
        openPrompt = null;
      });
    }
    if (openPrompt && !(await openPrompt)) throw error;
    return call(currentProof);
  }
}
