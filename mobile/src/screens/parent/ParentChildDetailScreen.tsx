import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Assignment, type ChildProgress, failureMessage, type Subject } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { utcOffsetMinutes } from '../../components/dates';
import { LoadFailure } from '../../components/LoadFailure';
import { alert } from '../../platform/alert';
import { session } from '../../state/session/session';
import { theme } from '../../theme';
import { groupByDueDate, groupHeading } from './assignmentGroups';
import { awaitsApproval } from '../../components/assignmentStatus';
import { statusBadge } from './assignmentStatus';
import { ProgressSection } from './progress/ProgressSection';

export function ParentChildDetailScreen({ navigation, route }: ScreenProps<'ParentChildDetail'>) {
  const { childId, childName } = route.params;
  const insets = useSafeAreaInsets();
  const tokenRef = useRef('');
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<ChildProgress | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const loadedOnce = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Answers that arrive after the screen lost focus are dropped, so a late one never overwrites a newer one.
      let focused = true;
      // Progress has its own call: when it fails, the homework list still shows.
      const loadProgress = async (token: string) => {
        try {
          const reply = await api.children.progress(token, childId, utcOffsetMinutes());
          if (focused) setProgress(reply ?? null);
        } catch {
          // the section keeps what it showed
        }
      };
      // An effect cannot wait: the load runs on its own and handles its failures.
      void (async () => {
        const token = await session.parentToken();
        if (!token) {
          if (focused) navigation.replace('Login');
          return;
        }
        tokenRef.current = token;
        void loadProgress(token);
        try {
          const [subjectList, assignmentList] = await Promise.all([
            api.subjects.list(token),
            api.assignments.list(token, childId),
          ]);
          if (focused) {
            setSubjects(subjectList ?? []);
            setAssignments(assignmentList ?? []);
            setFailure(null);
            loadedOnce.current = true;
          }
        } catch (error) {
          // A failed background load keeps what is shown; with nothing shown yet, it says why.
          if (focused && !loadedOnce.current) setFailure(failureMessage(error));
        }
        if (focused) setLoading(false);
      })();
      return () => {
        focused = false;
      };
      // `attempt` is not read: a retry changes it so that the load runs again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [childId, navigation, attempt]),
  );

  const approve = async (assignment: Assignment) => {
    const token = tokenRef.current;
    try {
      const correction = await api.assignments.getCorrection(token, assignment.id);
      if (!correction?.id) return;
      await api.assignments.approveCorrection(token, assignment.id, correction.id);
      alert('✅ Approuvée');
      const list = await api.assignments.list(token, childId);
      setAssignments(list ?? []);
    } catch (error) {
      alert('Erreur', failureMessage(error));
    }
  };

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} testID="child-detail-loading" />
      </View>
    );
  }

  const subjectName = (subjectId: string | null | undefined) =>
    subjects.find((subject) => subject.id === subjectId)?.name ?? 'Matière';

  return (
    <View style={styles.screen}>
      <BackHeader title={childName} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <ProgressSection progress={progress} subjects={subjects} childName={childName} />
        {failure !== null ? <LoadFailure message={failure} onRetry={() => setAttempt((count) => count + 1)} /> : null}
        {failure === null && assignments.length === 0 ? <Text style={styles.empty}>Aucun devoir</Text> : null}
        {groupByDueDate(assignments).map((group) => (
          <View key={group.key} style={styles.group}>
            <Text style={styles.groupHeading} accessibilityRole="header">
              {groupHeading(group.key)}
            </Text>
            {group.items.map((assignment) => (
              <AssignmentCard
                key={assignment.id}
                assignment={assignment}
                subjectName={subjectName(assignment.subjectId)}
                onOpen={() => navigation.navigate('AssignmentDetail', { assignment, childName })}
                onApprove={() => void approve(assignment)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

type AssignmentCardProps = {
  assignment: Assignment;
  subjectName: string;
  onOpen: () => void;
  onApprove: () => void;
};

function AssignmentCard({ assignment, subjectName, onOpen, onApprove }: AssignmentCardProps) {
  const badge = statusBadge(assignment);
  // The approval button sits beside the card's pressable body, never inside it.
  return (
    <View style={styles.card}>
      <Pressable testID={`assignment-${assignment.id}`} accessibilityRole="button" onPress={onOpen} style={styles.cardBody}>
        <View style={styles.firstLine}>
          <Text style={styles.subject} numberOfLines={1}>
            {subjectName}
          </Text>
          <Text style={[styles.badge, { color: badge.color, backgroundColor: badge.background }]}>{badge.label}</Text>
        </View>
        {assignment.editedText ? (
          <Text style={styles.excerpt} numberOfLines={2}>
            {assignment.editedText}
          </Text>
        ) : null}
      </Pressable>
      {awaitsApproval(assignment) ? (
        <Pressable
          testID={`approve-${assignment.id}`}
          accessibilityRole="button"
          accessibilityLabel="Approuver"
          onPress={onApprove}
          style={styles.approve}
        >
          <Text style={styles.approveLabel}>Approuver</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  cardBody: { flex: 1, gap: theme.spacing.xs, minHeight: 44, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, flexWrap: 'wrap' },
  subject: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text, flexShrink: 1 },
  badge: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: 2,
    borderRadius: theme.radius.sm,
    overflow: 'hidden',
  },
  excerpt: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  approve: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
  },
  approveLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
});
