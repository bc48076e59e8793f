import type { ReactNode } from 'react';
import { Modal } from 'react-native';

type Props = {
  visible: boolean;
  /** What a screen reader announces for the dialog. */
  label: string;
  onRequestClose: () => void;
  /** Android: the layer also covers the status bar. */
  statusBarTranslucent?: boolean;
  children: ReactNode;
};

/**
 * The platform's modal layer, transparent and fading in, with a name. On the web the layer's own
 * element is the dialog that screen readers announce, so the name goes on it; the native layer
 * ignores the attribute and announces the content.
 */
export function NamedModal({ visible, label, onRequestClose, statusBarTranslucent, children }: Props) {
  // Gone as soon as it is closed: a dialog fading out would still pull the focus back into itself.
  if (!visible) return null;
  const name = { 'aria-label': label } as object;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent={statusBarTranslucent} onRequestClose={onRequestClose} {...name}>
      {children}
    </Modal>
  );
}
