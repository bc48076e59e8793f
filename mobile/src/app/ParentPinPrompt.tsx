/*
 * Registers with the api as the way to ask for the parent PIN, and answers a request with a
 * promise that stays pending while the dialog is open. Confirming has the service verify the PIN
 * and then resolves it to true; cancelling resolves it to false.
 */
import { useEffect, useRef, useState } from 'react';

import { api, setParentPinPrompter } from '../api';
import { PARENT_PIN_MIN_LENGTH } from '../components/pin';
import { PARENT_EMOJI, PinDialog } from '../screens/auth/profile/PinDialog';
import { session } from '../state/session/session';

/**
 * The dialog that asks for the parent PIN again when the service finds the parent-area proof
 * missing or run out; the refused action is then made again (see api/parentPin.ts).
 */
export function ParentPinPrompt() {
  const [visible, setVisible] = useState(false);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Resolver of the pending request. It is a ref because it draws nothing, and a state setter
  // given a function would call it instead of storing it.
  const answer = useRef<((granted: boolean) => void) | null>(null);

  useEffect(() => {
    setParentPinPrompter(
      () =>
        new Promise<boolean>((resolve) => {
          answer.current = resolve;
          setPin('');
          setError('');
          setVisible(true);
        }),
    );
    return () => setParentPinPrompter(null);
  }, []);

  function close(granted: boolean) {
    setVisible(false);
    setPin('');
    setError('');
    answer.current?.(granted);
    answer.current = null;
  }

  async function confirm() {
    if (pin.length < PARENT_PIN_MIN_LENGTH || busy) return;
    setBusy(true);
    setError('');
    try {
      const token = await session.parentToken();
      if (!token) throw new Error('no parent token');
      await api.auth.verifyPin(token, pin);
      close(true);
    } catch {
      // The dialog stays open and the promise pending, so the parent can try again or cancel.
      setError('PIN incorrect');
    } finally {
      setBusy(false);
    }
  }

  return (
    <PinDialog
      visible={visible}
      emoji={PARENT_EMOJI}
      title="Espace Parent"
      line="Entre ton code PIN pour continuer"
      error={error}
      pin={pin}
      onChangePin={setPin}
      confirmLabel="🔓 Continuer"
      confirmEnabled={pin.length >= PARENT_PIN_MIN_LENGTH}
      busy={busy}
      onConfirm={() => void confirm()}
      onCancel={() => close(false)}
    />
  );
}
