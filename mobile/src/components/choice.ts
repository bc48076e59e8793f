/**
 * Accessibility of one choice among several (a lesson, a count, a subject): announced as a radio
 * button that is checked or not, so a screen reader says which one is chosen.
 */
export function choiceA11y(chosen: boolean) {
  return { role: 'radio', 'aria-checked': chosen } as const;
}
