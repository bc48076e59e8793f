/*
 * Draws a child's progress card: a few summary lines, then one bar chart per subject with
 * exercises. The figures and wording come from progressRules, and this code handles layout and the
 * choice of what to show. The card first measures its own width, and the charts appear only once
 * that is known, since their bars are sized from it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import type { ChildProgress, Subject } from '../../../api/types';
import { theme } from '../../../theme';
import { hasActivity, seriesSummary, streakText, subjectSeries, totals, weekLabel, workText, type SubjectSeries } from './progressRules';

type Props = {
  /**
   * While this is null the section renders nothing at all.
   */
  progress: ChildProgress | null;
  subjects: Subject[];
  childName: string;
};

/**
 * The width is shared out in units of one bar plus one gap. With 8 weeks and a width of 330, a
 * unit is 330 / 8.25 = 40: bars of 20, gaps of 20 and a first gap of 10, and 10 + 8 × 40 = 330.
 * The minimum of one week keeps the unit sensible for an empty list.
 */
function SubjectChart({ series, weekStarts, width }: { series: SubjectSeries; weekStarts: string[]; width: number }) {
  // One bar and one gap per week, a quarter gap before the first: the chart fills the card exactly.
  const unit = width / (Math.max(1, weekStarts.length) + 0.25);
  // The series and weekStarts are both built from progress.weeks in the same order, so index i is
  // the same week in each and the non-null assertion holds.
  const data = series.answered.map((value, i) => ({
    value,
    label: weekLabel(weekStarts[i]!),
    frontColor: series.color,
    // Only null, a week without exercises, leaves the label blank; a week with every answer wrong
    // still shows "0 %".
    topLabelComponent: () => <Text style={styles.barTop}>{series.rightShare[i] === null ? '' : `${series.rightShare[i]} %`}</Text>,
  }));
  // Screen readers get the summary sentence as one element, and the bars are hidden from them. The
  // axis top is 1.3 times the tallest bar, rounded up and at least 3: a tallest bar of 6 gives 8,
  // and one of 1 gives 3.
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
          // Head room for the share written above the tallest bar.
          maxValue={Math.max(3, Math.ceil(Math.max(...series.answered) * 1.3))}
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
    </View>
  );
}

/** A child's last eight weeks at a glance: exercises per subject, homework, lessons and the run of days. */
export function ProgressSection({ progress, subjects, childName }: Props) {
  // Stays 0 until onLayout reports the card's width, less the padding on both sides. The hook must
  // come before the early return, because hooks have to run in the same order on every render.
  const [width, setWidth] = useState(0);
  if (!progress) return null;
  const weekStarts = progress.weeks.map((w) => w.weekStart);
  // The weeks run from oldest to newest, so the last is the current one; it is undefined for an
  // empty list.
  const thisWeek = progress.weeks.at(-1);
  // The outer view is drawn with or without activity, so the width is already measured when the
  // first exercises arrive.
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
          {thisWeek ? <Text style={styles.line}>{`Cette semaine : ${workText(thisWeek)}`}</Text> : null}
          <Text style={styles.line}>{`Sur 8 semaines : ${workText(totals(progress))}`}</Text>
          {width > 0
            ? subjectSeries(progress, subjects).map((series) => (
                <SubjectChart key={series.subjectId} series={series} weekStarts={weekStarts} width={width} />
              ))
            : null}
        </>
      )}
    </View>
  );
}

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
  barTop: { fontSize: 10, color: theme.colors.textSecondary, marginBottom: 2 },
  axisLabel: { fontSize: 10, color: theme.colors.textSecondary },
});
