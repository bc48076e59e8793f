import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { COLUMN_MAX_WIDTH } from '../../app/screenColumn';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../touchTarget';
import { NamedModal } from '../NamedModal';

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
  return (
    <NamedModal visible={visible} label={title} onRequestClose={onClose}>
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
              style={TOUCH_TARGET}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          {/* Focusable, so that a keyboard can scroll a long correction. */}
          <ScrollView tabIndex={0} style={bodyMaxHeight ? { maxHeight: bodyMaxHeight } : undefined} contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </View>
      </View>
    </NamedModal>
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
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.lg,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
    gap: theme.spacing.sm,
  },
  title: { flex: 1, fontWeight: '700', fontSize: theme.fontSizes.md, color: theme.colors.text },
  close: { fontSize: theme.fontSizes.lg, color: theme.colors.textSecondary },
  body: { padding: theme.spacing.md, gap: theme.spacing.sm },
});
