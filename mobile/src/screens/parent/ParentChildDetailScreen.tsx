/*
 * Draws one child's detail for the parent: the progress section first, then the homework under one
 * heading per due date. useChildDetail supplies the lists, the loading and failure values and the
 * approve action, and the screen only chooses what to show. Opening a card passes the whole
 * assignment and the child's name on to AssignmentDetail, while approving goes back to the hook.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { LoadFailure } from '../../components/LoadFailure';
import { StaleNotice } from '../../components/StaleNotice';
import { theme } from '../../theme';
import { groupByDueDate, groupHeading } from './assignmentGroups';
import { AssignmentCard } from './childDetail/AssignmentCard';
import { useChildDetail } from './childDetail/useChildDetail';
import { ProgressSection } from './progress/ProgressSection';

export function ParentChildDetailScreen({ navigation, route }: ScreenProps<'ParentChildDetail'>) {
  // The name is taken from the route as it is: it titles the header, goes to the progress section
  // and travels on to AssignmentDetail.
  const { childId, childName } = route.params;
  const insets = useSafeAreaInsets();
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  const detail = useChildDetail(childId, navigation);

  // The spinner takes the place of the whole screen, header and back button included.
  if (detail.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} testID="child-detail-loading" />
      </View>
    );
  }

  // A failure and "Aucun devoir" exclude each other: with no assignments and a failure only
  // LoadFailure appears, so a failed load is not told as an absence of homework. The failure does
  // not hide the groups: any assignments the hook still holds are drawn below it, and the progress
  // section stays in both cases.
  return (
    <View style={styles.screen}>
      <BackHeader title={childName} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <StaleNotice message={detail.staleFailure} onRetry={detail.retry} />
        <ProgressSection progress={detail.progress} subjects={detail.subjects} childName={childName} />
        {detail.failure !== null ? <LoadFailure message={detail.failure} onRetry={detail.retry} /> : null}
        {detail.failure === null && detail.assignments.length === 0 ? <Text style={styles.empty}>Aucun devoir</Text> : null}
        {groupByDueDate(detail.assignments).map((group) => (
          <View key={group.key} style={styles.group}>
            <Text style={styles.groupHeading} accessibilityRole="header">
              {groupHeading(group.key)}
            </Text>
            {group.items.map((assignment) => (
              <AssignmentCard
                key={assignment.id}
                assignment={assignment}
                subjectName={detail.subjectName(assignment.subjectId)}
                onOpen={() => navigation.navigate('AssignmentDetail', { assignment, childName })}
                onApprove={() => detail.approve(assignment)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The headings are put in capitals by the style, so groupHeading's text itself is left unchanged.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  content: { padding: theme.spacing.md, gap: theme.spacing.md },
  empty: { textAlign: 'center', color: theme.colors.textMuted, fontSize: theme.fontSizes.md, marginTop: theme.spacing.lg },
  group: { gap: theme.spacing.sm },
  groupHeading: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    color: theme.colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
});
