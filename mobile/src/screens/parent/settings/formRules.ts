import { messageOr } from '../../../api';
import { PASSWORD_MIN_LENGTH } from '../../../api/rules';
import { CHILD_PIN_LENGTH, PARENT_PIN_MIN_LENGTH } from '../../../components/pin';

/** Why a new parent PIN cannot be saved, or null; the mismatch is told before the length. */
export function parentPinProblem(pin: string, confirmation: string): string | null {
  if (pin !== confirmation) return 'PIN différents';
  if (pin.length < PARENT_PIN_MIN_LENGTH) return `Minimum ${PARENT_PIN_MIN_LENGTH} chiffres`;
  return null;
}

/** Why a new password cannot be saved, or null; the mismatch is told before the length. */
export function passwordProblem(newPassword: string, repeated: string): string | null {
  if (newPassword !== repeated) return 'Mots de passe différents';
  if (newPassword.length < PASSWORD_MIN_LENGTH) return `Minimum ${PASSWORD_MIN_LENGTH} caractères`;
  return null;
}

export function isSixDigitPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${CHILD_PIN_LENGTH}}$`).test(pin);
}

/** The failure's own message, or "Erreur" when it has none. */
export function failureMessage(error: unknown): string {
  return messageOr(error, 'Erreur');
}
