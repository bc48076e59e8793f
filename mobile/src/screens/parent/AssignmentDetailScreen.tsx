/*
 * Shows a parent one homework: the pictures of its pages, its text with the editor to mend it and,
 * once it is corrected, the correction with its approval. The assignment that came with the route
 * is handed to useAssignmentReview, and what is drawn afterwards comes from that hook's result, as
 * do the save, retry and approve actions. The screen keeps no state of its own.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { isApproved } from '../../components/assignmentStatus';
import { BackHeader } from '../../components/BackHeader';
import { pagesOrOwnFile } from '../../components/child/pictureAddresses';
import { PageView } from '../../components/PageView';
import { theme } from '../../theme';
import { Approval } from './assignment/Approval';
import { CorrectionBlock } from './assignment/CorrectionBlock';
import { reviewStyles } from './assignment/reviewStyles';
import { useAssignmentReview } from './assignment/useAssignmentReview';
import { shownText } from './assignmentPages';
import { TextMender } from './TextMender';

export function AssignmentDetailScreen({ navigation, route }: ScreenProps<'AssignmentDetail'>) {
  const { childName } = route.params;
  const insets = useSafeAreaInsets();
  const review = useAssignmentReview(route.params.assignment, navigation);
  // Drawn from the hook's result and not from route.params, which still hold the object passed
  // when the screen was opened.
  const { assignment } = review;
  // With any other status the screen stops after the text: neither the correction nor the approve
  // button is mounted.
  const corrected = assignment.status === 'corrected';
  // An empty list draws no page block. One page gets no caption, though its accessibility label is
  // still "Page 1 du devoir"; two pages are captioned "Page 1" and "Page 2". The key joins index
  // and address, so the same address listed twice still gives two distinct keys.
  const pages = pagesOrOwnFile(review.attachments, assignment.originalImageUrl);

  return (
    <View style={styles.screen}>
      <BackHeader title={childName || 'Devoir'} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        {pages.map((address, index) => (
          <View key={`${index}-${address}`} style={styles.page}>
            {pages.length >= 2 ? <Text style={styles.pageCaption}>{`Page ${index + 1}`}</Text> : null}
            <PageView address={address} number={index + 1} label={`Page ${index + 1} du devoir`} testID={`page-${index + 1}`} style={styles.picture} />
          </View>
        ))}

        <View style={[reviewStyles.block, { borderLeftColor: theme.colors.primary }]}>
          <TextMender text={shownText(assignment)} saving={review.mending} onSave={review.saveText} />
        </View>

        {corrected ? (
          <>
            <CorrectionBlock
              correction={review.correction}
              loading={review.correctionLoading}
              failure={review.correctionFailure}
              onRetry={review.reloadCorrection}
            />
            <Approval approved={isApproved(assignment)} approving={review.approving} onApprove={review.approve} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: theme.spacing.md, gap: theme.spacing.md },
  page: { gap: theme.spacing.xs },
  pageCaption: { fontSize: theme.fontSizes.xs, color: theme.colors.textSecondary, fontWeight: '600' },
  picture: { width: '100%', height: 300, backgroundColor: '#f1f5f9', borderRadius: theme.radius.md },
});
