import { CHILD_PIN_LENGTH, PARENT_PIN_MAX_LENGTH, PARENT_PIN_MIN_LENGTH } from '../api/rules';

/** Every PIN field takes as many digits as the longest PIN, parent's or child's. */
export const PIN_MAX_LENGTH = Math.max(PARENT_PIN_MAX_LENGTH, CHILD_PIN_LENGTH);

export { CHILD_PIN_LENGTH, PARENT_PIN_MIN_LENGTH };

/** Keeps only the digits 0 to 9 of what was typed, then at most the first six. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
