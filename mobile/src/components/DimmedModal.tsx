import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { useReleaseFocusOnOpen } from './useReleaseFocusOnOpen';

type Props = {
  visible: boolean;
  /** The system back action (Escape on the web). */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A dialog fading in, centred over the screen darkened with the theme's overlay. */
export function DimmedModal({ visible, onRequestClose, children }: Props) {
  useReleaseFocusOnOpen(visible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
  },
});
