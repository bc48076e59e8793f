export const PIN_MAX_LENGTH = 6;

/** The fewest digits a parent PIN has. */
export const PARENT_PIN_MIN_LENGTH = 4;

/** Keeps only the digits 0 to 9 of what was typed, then at most the first six. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
