/**
 * Lets go of the keyboard focus. In the browser a dialog gives the focus back, once its closing
 * fade ends, to the control that had it when the dialog opened: without a focused control then,
 * a field tapped during the fade keeps what is typed into it.
 */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
