/*
 * Mounts the PIN dialog and drives it by hand while a refused change waits behind it.
 * `withParentPin` runs `change`, the refusal opens the dialog, and the promise it returned stays
 * pending until the PIN is accepted or the dialog is cancelled. The mocked `verifyPin` stores the
 * proof that `change` accepts, which links the two halves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api, ApiError, parentPinProof } from '../src/api';
import { withParentPin } from '../src/api/parentPin';
import { storage } from '../src/storage';
import { ParentPinPrompt } from '../src/app/ParentPinPrompt';

const refusal = new ApiError("Code parent requis : saisis à nouveau le code PIN de l'espace parent.", 'PIN_REQUIRED');

/** A parent change that the service refuses until it is sent with the proof "neuve". */
const change = jest.fn(async (proof: string | null) => {
  if (proof !== 'neuve') throw refusal;
  return 'fait';
});

let verifyPin: jest.SpyInstance;

beforeEach(async () => {
  // Empties the call count but keeps the implementation, so that the count of one in the cancel
  // test covers that test alone.
  change.mockClear();
  parentPinProof.clear();
  await storage.setToken('parent-token');
  verifyPin = jest.spyOn(api.auth, 'verifyPin').mockImplementation(async (_token, pin) => {
    if (pin !== '1234') throw new ApiError('Code parent incorrect.', 'PIN_INCORRECT');
    // The mock has to store the proof as well as return it: the second run of `change` gets its
    // proof from the store.
    parentPinProof.set('neuve');
    return { pinToken: 'neuve' };
  });
});

afterEach(() => verifyPin.mockRestore());

async function press(testID: string) {
  // The async act lets the promises started by the press settle before the next expectation reads
  // the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('asking the parent PIN again', () => {
  test('opens over the screen when the proof has run out, and makes the change once the PIN is right', async () => {
    render(<ParentPinPrompt />);
    let outcome: Promise<string> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after the dialog is answered, so
      // awaiting it here would block the test.
      outcome = withParentPin(change);
    });
    expect(screen.getByText('Entre ton code PIN pour continuer')).toBeOnTheScreen();

    // The letter is dropped from the typed text, which leaves 9999, a full four-digit PIN that
    // `verifyPin` refuses.
    fireEvent.changeText(screen.getByTestId('pin-input'), '99a99');
    expect(screen.getByTestId('pin-input').props.value).toBe('9999');
    await press('pin-confirm');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('PIN incorrect');

    fireEvent.changeText(screen.getByTestId('pin-input'), '1234');
    await press('pin-confirm');
    await expect(outcome).resolves.toBe('fait');
    expect(verifyPin).toHaveBeenLastCalledWith('parent-token', '1234');
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
  });

  test('"Annuler" closes it and lets the refusal reach the screen', async () => {
    render(<ParentPinPrompt />);
    let outcome: Promise<unknown> | undefined;
    await act(async () => {
      outcome = withParentPin(change).catch((error: unknown) => error);
    });
    await press('pin-cancel');
    // toBe asks for the very error object that the change threw, not a copy or a new one.
    await expect(outcome).resolves.toBe(refusal);
    expect(change).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
  });
});
