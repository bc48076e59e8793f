/**
 * Lengths the service checks and the app's forms respect as the user types. Plain data: the app
 * imports them at run time.
 */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
export const PARENT_PIN_MIN_LENGTH = 4;
export const PARENT_PIN_MAX_LENGTH = 6;
export const CHILD_PIN_LENGTH = 6;
