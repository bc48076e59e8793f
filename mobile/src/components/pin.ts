export const PIN_MAX_LENGTH = 6;

/** Keeps only the digits 0 to 9 of what was typed, then at most the first six. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
