import { StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export const AI_LABEL = '✨ Rédigé par une IA — vérifie avec ton cours.';

/** The small line under every text written by the AI that a child or a parent reads. */
export function AiLabel() {
  return (
    <Text style={styles.label} testID="ai-label">
      {AI_LABEL}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: theme.fontSizes.xs, color: theme.colors.textMuted, fontStyle: 'italic', marginTop: theme.spacing.xs },
});
