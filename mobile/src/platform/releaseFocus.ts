import { Keyboard } from 'react-native';

/** Lets go of the keyboard focus: on phones, the keyboard closes. */
export function releaseFocus(): void {
  Keyboard.dismiss();
}
