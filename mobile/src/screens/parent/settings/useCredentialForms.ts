import { useState } from 'react';

import { api } from '../../../api';
import { failureMessage, parentPinProblem, passwordProblem } from './formRules';
import { useSingleFlight } from '../useSingleFlight';

export function useParentPinForm(token: string) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Typed only when the current parent PIN is forgotten: the account password stands in for it.
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const singleFlight = useSingleFlight();

  const updateParentPin = () =>
    singleFlight(async () => {
      const problem = parentPinProblem(pin, confirmation);
      if (problem) {
        setMessage(problem);
        return;
      }
      try {
        if (password) await api.auth.resetPin(token, password, pin);
        else await api.auth.setPin(token, pin);
        setMessage('✅ PIN mis à jour');
        setPin('');
        setConfirmation('');
        setPassword('');
      } catch (error) {
        // A refused password is worth saying; other refusals keep the plain "Erreur".
        setMessage(password ? failureMessage(error) : 'Erreur');
      }
    });

  return { pin, setPin, confirmation, setConfirmation, password, setPassword, message, updateParentPin };
}

export function usePasswordForm(token: string) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  const [message, setMessage] = useState('');
  const singleFlight = useSingleFlight();

  const updatePassword = () =>
    singleFlight(async () => {
      const problem = passwordProblem(newPassword, repeatedPassword);
      if (problem) {
        setMessage(problem);
        return;
      }
      try {
        // The current password is the service's to judge.
        await api.auth.changePassword(token, currentPassword, newPassword);
        setMessage('✅ Mot de passe mis à jour');
        setCurrentPassword('');
        setNewPassword('');
        setRepeatedPassword('');
      } catch (error) {
        setMessage(failureMessage(error));
      }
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
