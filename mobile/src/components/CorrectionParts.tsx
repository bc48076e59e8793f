/*
 * Lays out a correction in one of two ways, depending on whether it carries hints. Without hints
 * there is a single text, or the placeholder; with hints they come first, and the full text
 * follows either at once or after a press on a button. The press is remembered in local state and
 * there is no way to fold the text back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { Correction } from '../api/types';
import { theme } from '../theme';
import { AiLabel } from './AiLabel';

type Props = {
  correction: Correction | null;
  /** The parent reads both parts at once; a child opens the full correction after the hints. */
  fullCorrection: 'shown' | 'behindButton';
  textStyle: StyleProp<TextStyle>;
  /** Shown when the correction has no text. */
  placeholder?: string;
};

/** A correction's text: its hints first when it has some, then the full correction; with the AI label. */
export function CorrectionParts({ correction, fullCorrection, textStyle, placeholder = '' }: Props) {
  // Matters only for 'behindButton'; with 'shown' the full text is drawn whatever its value.
  const [opened, setOpened] = useState(false);
  // Trimming serves the test alone: hints of "  " count as none, while " a " is drawn with its
  // spaces kept.
  const hints = correction?.aiHints?.trim() ? correction.aiHints : '';
  // An empty response falls back to the placeholder just as a missing correction does, since ||
  // also replaces ''.
  const full = correction?.aiResponse || placeholder;
  // The label is left out when only the placeholder is drawn, as the AI wrote none of it.
  if (!hints) {
    return (
      <View>
        <Text style={textStyle} testID="correction-text">
          {full}
        </Text>
        {correction?.aiResponse ? <AiLabel /> : null}
      </View>
    );
  }
  const showFull = fullCorrection === 'shown' || opened;
  return (
    <View style={styles.parts}>
      <Text style={styles.caption}>💡 Indices</Text>
      <Text style={textStyle} testID="correction-hints">
        {hints}
      </Text>
      {showFull ? (
        <>
          <Text style={styles.caption}>📝 Correction complète</Text>
          <Text style={textStyle} testID="correction-text">
            {full}
          </Text>
        </>
      ) : (
        <Pressable
          testID="show-full-correction"
          accessibilityRole="button"
          accessibilityLabel="Voir la correction complète"
          onPress={() => setOpened(true)}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>Voir la correction complète</Text>
        </Pressable>
      )}
      <AiLabel />
    </View>
  );
}

const styles = StyleSheet.create({
  parts: { gap: theme.spacing.xs },
  caption: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.textSecondary, marginTop: theme.spacing.xs },
  button: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm + 2,
    alignItems: 'center',
    marginTop: theme.spacing.sm,
  },
  buttonLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
});
