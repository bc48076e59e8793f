/*
 * Shows a child's progress as a few lines of text followed by one bar chart per subject. The
 * wording and the series come from the helpers in components/progressRules; the code here decides
 * which lines appear and works out the chart's size. The section measures itself on layout and
 * passes the inner width down, so charts are drawn only after a first pass without them. Weeks run
 * oldest first, and the last one is treated as the current week throughout.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import type { ChildProgress, Subject } from '../../../api/types';
import { theme } from '../../../theme';
import {
  hasActivity,
  rightOf,
  seriesSummary,
  streakText,
  subjectSeries,
  totals,
  weekChangeText,
  weekCounts,
  weekLabel,
  workText,
  type SubjectSeries,
} from '../../../components/progressRules';

/**
 * Null progress hides the whole section, whereas progress without activity shows a sentence with
 * childName.
 */
type Props = {
  progress: ChildProgress | null;
  subjects: Subject[];
  childName: string;
};

/**
 * series.right, series.answered and weekStarts are read by the same index, so they must have the
 * same length and order. With 8 weeks and a width of 330, unit is 330 / 8.25 = 40: bars of 20,
 * gaps of 20 and a first gap of 10, and 10 + 8 × 40 gives 330 again.
 */
function SubjectChart({ series, weekStarts, width }: { series: SubjectSeries; weekStarts: string[]; width: number }) {
  // One bar and one gap per week, a quarter gap before the first: the chart fills the card exactly.
  const unit = width / (Math.max(1, weekStarts.length) + 0.25);
  // Each bar is a week's exercises answered right; the number above it says how many.
  const data = series.right.map((value, i) => ({
    value,
    label: weekLabel(weekStarts[i]!),
    frontColor: series.color,
    // A week with exercises but none right shows "0", while a week without exercises shows
    // nothing; the bar has no height in both cases.
    topLabelComponent: () => (
      <Text style={styles.barTop} numberOfLines={1}>
        {series.answered[i]! > 0 ? String(value) : ''}
      </Text>
    ),
  }));
  // Index of the last week, which the counts under the chart call "Cette semaine".
  const week = series.answered.length - 1;
  // The summary on the outer view replaces the chart for screen readers, hence the inner view
  // hidden on both Android and iOS. The top of the scale is 1.3 times the tallest bar, rounded up
  // and at least 3: a best week of 5 gives 7, and a best week of 1 gives 3, which keeps one unit
  // for each of the three sections.
  return (
    <View style={styles.chart} accessible accessibilityLabel={seriesSummary(series)} testID={`progress-subject-${series.subjectId}`}>
      <Text style={styles.subject}>
        <Text style={{ color: series.color }}>● </Text>
        {series.name}
      </Text>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <BarChart
          data={data}
          width={width}
          height={90}
          barWidth={unit * 0.5}
          spacing={unit * 0.5}
          initialSpacing={unit * 0.25}
          endSpacing={0}
          noOfSections={3}
          // Head room for the count written above the tallest bar.
          maxValue={Math.max(3, Math.ceil(Math.max(...series.right) * 1.3))}
          hideYAxisText
          yAxisThickness={0}
          yAxisLabelWidth={0}
          xAxisColor={theme.colors.border}
          rulesColor={theme.colors.border}
          xAxisLabelTextStyle={styles.axisLabel}
          disableScroll
          isAnimated={false}
          animationDuration={0}
          barBorderTopLeftRadius={4}
          barBorderTopRightRadius={4}
        />
      </View>
      <Text style={styles.counts}>
        {`Cette semaine : ${rightOf(series.right[week]!, series.answered[week]!)} · 8 semaines : ${rightOf(series.totalRight, series.totalAnswered)}`}
      </Text>
    </View>
  );
}

/** A child's last eight weeks at a glance: exercises per subject, homework, lessons and the run of days. */
export function ProgressSection({ progress, subjects, childName }: Props) {
  // The hook stays above the early return because React needs the same hooks on each render, with
  // or without progress. A width of 0 means not measured yet.
  const [width, setWidth] = useState(0);
  if (!progress) return null;
  const weekStarts = progress.weeks.map((w) => w.weekStart);
  // Undefined when there are no weeks, which drops the line for the current week.
  const thisWeek = progress.weeks.at(-1);
  const change = weekChangeText(progress);
  const series = subjectSeries(progress, subjects);
  // The measured width includes the padding on both sides, so it is taken off twice. The "8
  // semaines" texts are fixed and do not follow the number of weeks received.
  return (
    <View style={styles.section} testID="progress" onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * theme.spacing.md)}>
      <Text style={styles.title} accessibilityRole="header">
        📈 Progrès
      </Text>
      {!hasActivity(progress) ? (
        <Text style={styles.muted}>{`Pas encore d'activité : les progrès de ${childName} apparaîtront ici.`}</Text>
      ) : (
        <>
          {progress.streakDays > 0 ? <Text style={styles.streak}>{streakText(progress.streakDays)}</Text> : null}
          {thisWeek ? <Text style={styles.line}>{`Cette semaine : ${workText(weekCounts(thisWeek))}`}</Text> : null}
          <Text style={styles.line}>{`Sur 8 semaines : ${workText(totals(progress))}`}</Text>
          {change ? <Text style={styles.line}>{change}</Text> : null}
          {series.length > 0 ? (
            <Text style={styles.chartsTitle} accessibilityRole="header">
              Exercices réussis, par matière, 8 dernières semaines
            </Text>
          ) : null}
          {width > 0
            ? series.map((one) => <SubjectChart key={one.subjectId} series={one} weekStarts={weekStarts} width={width} />)
            : null}
        </>
      )}
    </View>
  );
}

/**
 * Changing the section's padding also means changing the subtraction in onLayout, which uses the
 * same theme.spacing.md.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
  },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text },
  muted: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  streak: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  line: { fontSize: theme.fontSizes.sm, color: theme.colors.text },
  chart: { gap: theme.spacing.xs, marginTop: theme.spacing.sm },
  subject: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.text },
  chartsTitle: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.text, marginTop: theme.spacing.sm },
  barTop: { fontSize: 10, color: theme.colors.textSecondary, marginBottom: 2 },
  counts: { fontSize: theme.fontSizes.xs, color: theme.colors.textSecondary },
  axisLabel: { fontSize: 10, color: theme.colors.textSecondary },
});
