import { useState } from 'react';
import { Keyboard } from 'react-native';

import { isUnauthorized, type Child } from '../../../api';
import type { ScreenProps } from '../../../app/routes';
import { CHILD_PIN_LENGTH, PARENT_PIN_MIN_LENGTH } from '../../../components/pin';
import { useChildLogIn, useParentPinCheck, useParentPinCreation } from '../../../state/queries/chooser';
import { useOneAtATime } from '../../../state/queries/oneAtATime';
import { isSignedOut } from '../../../state/queries/parentToken';
import { describeDialog, pinFailureText, type ParentRoute, type PinTarget } from './dialogText';

type Navigation = ScreenProps<'Profile'>['navigation'];

/**
 * The chooser's PIN dialog: for whom it is open, the PIN typed, its error, and what "confirm" sends
 * (the parent PIN checked or created, a child's log-in). Opening or closing the dialog drops the
 * check under way: one that ends after its dialog was closed (or reopened for someone else) changes
 * nothing on screen.
 */
export function useProfileDialog(navigation: Navigation, hasPin: boolean) {
  const [target, setTarget] = useState<PinTarget | null>(null);
  const [pin, setPin] = useState('');
  // A new parent PIN is typed twice: the first typing waits here for its confirmation.
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [error, setError] = useState('');
  const pinCheck = useOneAtATime(useParentPinCheck());
  const pinCreation = useOneAtATime(useParentPinCreation());
  const childLogIn = useOneAtATime(useChildLogIn());
  const sends = [pinCheck, pinCreation, childLogIn];

  /** Opens the dialog for `next` (or closes it with null), with an empty PIN and no error. */
  function showDialogFor(next: PinTarget | null) {
    // A closed dialog must not keep the keyboard: the next field tapped gets what is typed.
    if (next === null) Keyboard.dismiss();
    for (const send of sends) send.reset();
    setPin('');
    setFirstPin(null);
    setError('');
    setTarget(next);
  }

  /**
   * A failed parent check: a wrong PIN shows `wrongPin`, any other failure its own message (a
   * lock-out with its time, no connection...).
   */
  const failedWith = (wrongPin: string) => (failure: unknown) => {
    if (isSignedOut(failure)) navigation.replace('Login');
    // A refused session is ended by the session layer, which opens the log-in screen.
    else if (!isUnauthorized(failure)) setError(pinFailureText(failure, wrongPin));
  };

  const openParentArea = (route: ParentRoute) => () => {
    showDialogFor(null);
    navigation.navigate(route);
  };

  function enterParent(route: ParentRoute) {
    if (!pin) return;
    setError('');
    pinCheck.mutate(pin, { onSuccess: openParentArea(route), onError: failedWith('PIN incorrect') });
  }

  function createParentPin(route: ParentRoute) {
    if (pin.length < PARENT_PIN_MIN_LENGTH) return;
    const confirmed = firstPin === pin;
    if (!confirmed) {
      // The first typing waits for its confirmation; a confirmation that differs starts again.
      setFirstPin(firstPin === null ? pin : null);
      setPin('');
      setError(firstPin === null ? '' : 'Les deux codes sont différents : recommence.');
      return;
    }
    setError('');
    pinCreation.mutate(pin, { onSuccess: openParentArea(route), onError: failedWith('Erreur') });
  }

  function enterChild(child: Child) {
    if (pin.length !== CHILD_PIN_LENGTH) return;
    setError('');
    childLogIn.mutate(
      { childId: child.id, pin },
      {
        onSuccess: (childId) => {
          showDialogFor(null);
          navigation.navigate('ChildTabs', { childId, screen: 'ChildLessons' });
        },
        // Sent without the parent's token: whatever the refusal, it is about this PIN.
        onError: (failure) => setError(pinFailureText(failure, 'Code incorrect')),
      },
    );
  }

  function confirm() {
    if (!target) return;
    if (target.kind === 'child') enterChild(target.child);
    else if (hasPin) enterParent(target.route);
    else createParentPin(target.route);
  }

  /** A parent who forgot the PIN resets it with the account password on the settings' PIN tab. */
  function forgotParentPin() {
    showDialogFor(null);
    navigation.navigate('ParentSettings', { tab: 'pins' });
  }

  return {
    target,
    open: showDialogFor,
    close: () => showDialogFor(null),
    confirm,
    forgotParentPin,
    pin,
    setPin,
    error,
    busy: sends.some((send) => send.isPending),
    text: describeDialog(target, hasPin, pin, firstPin !== null),
  };
}
