/*
 * Holds the state of two independent forms, the parent PIN and the account password. Each submit
 * runs inside its own single flight, checks the typed values locally, and calls the service only
 * when they pass. The outcome ends up in `message`, which serves for success and failure alike.
 */
import { useState } from 'react';

import { useParentPinChange, usePasswordChange } from '../../../state/queries/account';
import { useSingleFlight } from '../useSingleFlight';
import { failureMessage, parentPinProblem, passwordProblem } from './formRules';

export function useParentPinForm() {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Typed only when the current parent PIN is forgotten: the account password stands in for it.
  const [password, setPassword] = useState('');
  // Typing does not clear it: the last result stays until another submit replaces it.
  const [message, setMessage] = useState('');
  const singleFlight = useSingleFlight();
  const change = useParentPinChange();

  const updateParentPin = () =>
    singleFlight(async () => {
      // Runs before any call. "12" against "13" gives "PIN différents" even if both are too short,
      // because the mismatch is checked first.
      const problem = parentPinProblem(pin, confirmation);
      if (problem) {
        setMessage(problem);
        return;
      }
      // Passing both handlers to `then` turns a refusal into a message instead of a rejected
      // promise. The fields are emptied on success only, so after a refusal the parent can correct
      // them without retyping everything.
      await change.mutateAsync({ pin, password }).then(
        () => {
          setMessage('✅ PIN mis à jour');
          setPin('');
          setConfirmation('');
          setPassword('');
        },
        // A refused password is worth saying; other refusals keep the plain "Erreur".
        (error: unknown) => setMessage(password ? failureMessage(error) : 'Erreur'),
      );
    });

  return { pin, setPin, confirmation, setConfirmation, password, setPassword, message, updateParentPin };
}

export function usePasswordForm() {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  const [message, setMessage] = useState('');
  const singleFlight = useSingleFlight();
  const change = usePasswordChange();

  const updatePassword = () =>
    singleFlight(async () => {
      // Compares only the two new entries; `currentPassword` takes no part, so leaving it empty
      // does not stop the call.
      const problem = passwordProblem(newPassword, repeatedPassword);
      if (problem) {
        setMessage(problem);
        return;
      }
      // The current password is the service's to judge.
      await change.mutateAsync({ currentPassword, newPassword }).then(
        () => {
          setMessage('✅ Mot de passe mis à jour');
          setCurrentPassword('');
          setNewPassword('');
          setRepeatedPassword('');
        },
        (error: unknown) => setMessage(failureMessage(error)),
      );
    });

  return {
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    repeatedPassword,
    setRepeatedPassword,
    message,
    updatePassword,
  };
}

export type ParentPinForm = ReturnType<typeof useParentPinForm>;
export type PasswordForm = ReturnType<typeof usePasswordForm>;
