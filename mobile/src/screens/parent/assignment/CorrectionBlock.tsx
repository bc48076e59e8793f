/*
 * Shows one homework item's correction in a card with an accent edge. It picks one of three
 * contents, testing loading first, then failure, then the correction itself, so a spinner hides a
 * failure until the retry ends. It keeps no state: useAssignmentReview computes values of this
 * shape.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Correction } from '../../../api';
import { CorrectionParts } from '../../../components/CorrectionParts';
import { LoadFailure } from '../../../components/LoadFailure';
import { theme } from '../../../theme';
import { textBlockStyles } from '../TextMender';
import { reviewStyles } from './reviewStyles';

/**
 * A null failure means none; an empty string would still show LoadFailure. A null correction is
 * passed on with the placeholder text.
 */
type Props = { correction: Correction | null; loading: boolean; failure: string | null; onRetry: () => void };

/** The AI's correction, whole for the parent: hints and full text at once. */
export function CorrectionBlock({ correction, loading, failure, onRetry }: Props) {
  return (
    <View style={[reviewStyles.block, { borderLeftColor: theme.colors.accent }]} testID="correction-block">
      <Text style={styles.caption}>✅ Correction IA</Text>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Chargement" size="small" color={theme.colors.accent} testID="correction-loading" />
      ) : failure !== null ? (
        <LoadFailure message={failure} onRetry={onRetry} />
      ) : (
        <CorrectionParts correction={correction} fullCorrection="shown" textStyle={styles.bodyText} placeholder="Correction indisponible." />
      )}
    </View>
  );
}

/**
 * caption and bodyText come from textBlockStyles.
 */
const styles = StyleSheet.create({ ...textBlockStyles });
