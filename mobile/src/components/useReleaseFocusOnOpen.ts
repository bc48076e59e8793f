import { useLayoutEffect } from 'react';

import { releaseFocus } from '../platform/releaseFocus';

/** A dialog that opens takes the focus from the control that opened it (before the dialog's own focus handling runs). */
export function useReleaseFocusOnOpen(visible: boolean): void {
  useLayoutEffect(() => {
    if (visible) releaseFocus();
  }, [visible]);
}
