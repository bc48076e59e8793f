import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { theme } from '../../theme';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Share of the screen's width, e.g. "92%". */
  width: DimensionValue;
  /** Largest share of the screen's height, e.g. "85%". */
  maxHeight: DimensionValue;
  /** Height limit of the scrolling body, when it has one of its own. */
  bodyMaxHeight?: number;
  testID?: string;
};

/** A white card fading in over the dimmed screen, closed by its "✕" or the system's back action. */
export function ModalCard({ visible, title, onClose, children, width, maxHeight, bodyMaxHeight, testID }: Props) {
  // Gone as soon as it is closed: a dialog fading out would still pull the focus back into itself.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <View testID={testID} style={[styles.card, { width, maxHeight }]}>
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Pressable
              testID={testID ? `${testID}-close` : undefined}
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              onPress={onClose}
              hitSlop={12}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={bodyMaxHeight ? { maxHeight: bodyMaxHeight } : undefined} contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.lg,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.md - 4,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
    gap: theme.spacing.sm,
  },
  title: { flex: 1, fontWeight: '700', fontSize: theme.fontSizes.md, color: theme.colors.text },
  close: { fontSize: theme.fontSizes.lg, color: theme.colors.textSecondary },
  body: { padding: theme.spacing.md, gap: theme.spacing.sm },
});
