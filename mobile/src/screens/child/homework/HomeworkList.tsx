/*
 * Shows the switch between homework to do and corrected homework, then the active view's items in
 * foldable groups. The view, the folded groups and the item being corrected all belong to the
 * parent; `dateGroups` turns the flat list into ordered groups, and each open group draws its
 * rows. A row chooses its buttons by view and, in the "to do" view, by the state of its
 * assignment. The callbacks travel from list to row as one rest object.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment, Subject } from '../../../api/types';
import { countWithWord, foldArrow, GroupHeader } from '../../../components/child/GroupHeader';
import { EmptyList } from '../../../components/child/EmptyList';
import { PillSwitch } from '../../../components/child/PillSwitch';
import { formatDayMonth, parseDueDate } from '../../../components/dates';
import type { LevelStyle } from '../../../components/levels';
import { subjectIcon } from '../../../components/subjectIcons';
import { theme } from '../../../theme';
import { awaitsApproval } from '../../../components/assignmentStatus';
import { dateGroups, DRAFTS_KEY, isUnfinished, NO_DATE_KEY, type HomeworkView } from './dateGroups';

/**
 * Shared by the props of the list and of the row: a callback added here reaches `HomeworkRow`
 * through `...actions` without a change in the list's body.
 */
export type HomeworkListActions = {
  onOpen: (assignment: Assignment) => void;
  /**
   * Called on a long press of the row, with no confirmation asked in this component.
   */
  onDelete: (assignmentId: string) => void;
  onRequestCorrection: (assignmentId: string) => void;
  onViewCorrection: (assignmentId: string) => void;
  /**
   * Offered in the "done" view only, beside the button that opens the correction.
   */
  onPractise: (assignment: Assignment) => void;
  /** Reopens the review of an item that was sent and never validated. */
  onFinish: (assignment: Assignment) => void;
};

type Props = HomeworkListActions & {
  assignments: Assignment[];
  /**
   * May find no subject; the row then shows "Matière" as the name and a grey edge.
   */
  getSubj: (subjectId: string | null | undefined) => Subject | undefined;
  view: HomeworkView;
  setView: (view: HomeworkView) => void;
  /**
   * Looked up by group key alone, without the view, so a date folded in one view is also folded in
   * the other as long as the same record is passed.
   */
  folded: Record<string, boolean>;
  toggleDate: (key: string) => void;
  /**
   * Holds one id or null, so at most one assignment at a time is shown as being corrected.
   */
  correctingId: string | null;
  style: LevelStyle;
};

/**
 * The two special keys must be tested before the last step, because "a-terminer" and "sans-date"
 * are not dates that `parseDueDate` could read.
 */
function groupTitle(key: string): string {
  if (key === DRAFTS_KEY) return 'À terminer';
  return key === NO_DATE_KEY ? 'Sans date' : formatDayMonth(parseDueDate(key));
}

type RowProps = HomeworkListActions & {
  assignment: Assignment;
  subject: Subject | undefined;
  view: HomeworkView;
  correcting: boolean;
  accent: string;
};

/**
 * The pressable covers only the text: a short press opens the item and a long press asks for its
 * deletion. The action buttons are its siblings, not its children, so pressing one does not open
 * the item as well.
 */
function HomeworkRow({ assignment, subject, view, correcting, accent, ...actions }: RowProps) {
  const subjectName = subject ? subject.name : 'Matière';
  return (
    <View style={[styles.row, { borderLeftColor: subject?.color || '#ccc' }]} testID={`homework-${assignment.id}`}>
      <Pressable
        style={styles.main}
        accessibilityRole="button"
        onPress={() => actions.onOpen(assignment)}
        onLongPress={() => actions.onDelete(assignment.id)}
        testID={`homework-open-${assignment.id}`}
      >
        <Text style={styles.subject} numberOfLines={1}>
          {`${subjectIcon(subject?.icon)} `}
          <Text style={styles.subjectName}>{subjectName}</Text>
        </Text>
        {assignment.editedText ? (
          <Text style={styles.text} numberOfLines={2}>
            {assignment.editedText}
          </Text>
        ) : null}
      </Pressable>
      {view === 'todo' ? (
        <TodoAction assignment={assignment} correcting={correcting} accent={accent} {...actions} />
      ) : (
        <View style={styles.actions}>
          <Pressable
            testID={`homework-view-${assignment.id}`}
            accessibilityRole="button"
            accessibilityLabel="Voir la correction"
            onPress={() => actions.onViewCorrection(assignment.id)}
            style={[styles.action, { backgroundColor: accent }]}
          >
            <Text style={styles.actionText}>Voir</Text>
          </Pressable>
          <Pressable
            testID={`homework-practise-${assignment.id}`}
            accessibilityRole="button"
            accessibilityLabel="S'entraîner"
            onPress={() => actions.onPractise(assignment)}
            style={[styles.action, { backgroundColor: theme.colors.accent }]}
          >
            <Text style={styles.actionText}>🏋️ S'entraîner</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Only the two callbacks used for homework still to do; the row spreads all of its actions, and
 * the others are not read here.
 */
type TodoActionProps = Pick<HomeworkListActions, 'onRequestCorrection' | 'onFinish'> & {
  assignment: Assignment;
  correcting: boolean;
  accent: string;
};

/** What a homework still to do offers: finishing its review, waiting for the parents, or its correction. */
function TodoAction({ assignment, correcting, accent, onRequestCorrection, onFinish }: TodoActionProps) {
  // Tested before anything else: an item awaiting approval gets a text in place of the button, so
  // its correction cannot be requested again from this row, even if it is also a draft.
  if (awaitsApproval(assignment)) {
    return (
      <Text style={styles.waiting} testID={`homework-waiting-${assignment.id}`}>
        ⏳ En attente de tes parents
      </Text>
    );
  }
  // This one flag sets the test id, the spoken label, the callback and the text, which must stay
  // in step. If `correctingId` is "a7", row a7 is disabled and reads "⏳ Analyse..." while the
  // other rows can still be pressed. An unfinished item keeps "✏️ Terminer" even then, because
  // that case is tested first.
  const unfinished = isUnfinished(assignment);
  return (
    <Pressable
      testID={unfinished ? `homework-finish-${assignment.id}` : `homework-correct-${assignment.id}`}
      accessibilityRole="button"
      accessibilityLabel={unfinished ? 'Terminer la validation' : 'Demander la correction'}
      accessibilityState={{ disabled: correcting, busy: correcting }}
      disabled={correcting}
      onPress={() => (unfinished ? onFinish(assignment) : onRequestCorrection(assignment.id))}
      style={[styles.action, { backgroundColor: accent }]}
    >
      <Text style={styles.actionText}>{unfinished ? '✏️ Terminer' : correcting ? '⏳ Analyse...' : 'Correction'}</Text>
    </Pressable>
  );
}

/** The "📝 À faire" / "✅ Corrigés" switch and the homework of the active view, grouped by due date. */
export function HomeworkList({ assignments, getSubj, view, setView, folded, toggleDate, correctingId, style, ...actions }: Props) {
  // No group comes back empty, so zero groups means the view has nothing to show and the empty
  // message takes over. For a draft, items due on the 3rd and the 10th of the same month and one
  // without a date, the "to do" order is "À terminer", the 10th, the 3rd, "Sans date".
  const groups = dateGroups(assignments, view);
  return (
    <View>
      <PillSwitch
        options={[
          { id: 'todo', label: '📝 À faire' },
          { id: 'done', label: '✅ Corrigés' },
        ]}
        active={view}
        onSelect={setView}
        accent={style.accent}
      />
      <View style={styles.groups}>
        {groups.length === 0 ? (
          view === 'todo' ? (
            <EmptyList icon="🎉" text="Rien à faire pour l'instant. Un nouveau devoir ? Prends-le en photo avec « Prendre une photo » ci-dessus." testID="homework-empty-todo" />
          ) : (
            <EmptyList
              icon="📝"
              text="Pas encore de devoir corrigé : envoie un devoir, puis appuie sur « Correction »."
              action={{ label: '📝 Voir mes devoirs à faire', onPress: () => setView('todo') }}
              testID="homework-empty-done"
            />
          )
        ) : null}
        {groups.map((group) => {
          // A key missing from `folded` reads as undefined, so groups start open. Folding removes
          // the rows from the tree, while the header stays with its full count so that the group
          // can be opened again.
          const open = !folded[group.key];
          return (
            <View key={group.key} testID={`date-group-${group.key}`}>
              <GroupHeader
                capitals
                testID={`date-group-head-${group.key}`}
                title={groupTitle(group.key)}
                detail={`${countWithWord(group.assignments.length, 'devoir')} ${foldArrow(open)}`}
                onPress={() => toggleDate(group.key)}
              />
              {open
                ? group.assignments.map((assignment) => (
                    <HomeworkRow
                      key={assignment.id}
                      assignment={assignment}
                      subject={getSubj(assignment.subjectId)}
                      view={view}
                      correcting={correctingId === assignment.id}
                      accent={style.accent}
                      {...actions}
                    />
                  ))
                : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `main` takes the width the actions leave free, and the `maxWidth` of `waiting` makes that
 * sentence wrap instead of squeezing the homework text.
 */
const styles = StyleSheet.create({
  groups: { paddingHorizontal: theme.spacing.md, gap: theme.spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.md,
    borderLeftWidth: 4,
    padding: theme.spacing.md - 4,
    marginBottom: theme.spacing.sm,
    gap: theme.spacing.sm,
  },
  main: { flex: 1 },
  subject: { fontSize: theme.fontSizes.md, color: theme.colors.text },
  subjectName: { fontWeight: '600' },
  text: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, marginTop: 2 },
  actions: { gap: theme.spacing.xs + 2 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.sm + 4,
    alignItems: 'center',
  },
  actionText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
  waiting: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, maxWidth: 120, textAlign: 'center' },
});
