import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../theme';
import { NamedModal } from './NamedModal';

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers: its title. */
  label: string;
  /** The system back action (Escape on the web). */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A dialog fading in, centred over the screen darkened with the theme's overlay. */
export function DimmedModal({ visible, label, onRequestClose, children }: Props) {
  return (
    <NamedModal visible={visible} label={label} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>{children}</View>
    </NamedModal>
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
