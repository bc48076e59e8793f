/*
 * Shows the lessons through SubjectGroupList, which gets the lessons, the subjects and the open
 * groups and calls back to render each lesson as a card. The card reads the lesson's state through
 * the shared lesson rules: these decide whether a tap opens it, what its second line says and
 * whether the processing note appears. Opening, deleting and unfolding are passed up to the
 * parent, so nothing here changes the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Lesson, Subject } from '../../../api/types';
import { SubjectGroupList } from '../../../components/child/SubjectGroupList';
import { theme } from '../../../theme';
import { isPending, isReady, lessonDetails } from './lessonRules';

type Props = {
  lessons: Lesson[];
  subjects: Subject[];
  /**
   * Kept by the parent and passed straight to SubjectGroupList, as is the toggle that reports a
   * group's key.
   */
  openGroups: Record<string, boolean>;
  onToggleGroup: (key: string) => void;
  /**
   * Called only for a lesson that is processed and has a summary.
   */
  onOpen: (lesson: Lesson) => void;
  /**
   * Reached from the delete button and from a long press on the card's body. The card asks for no
   * confirmation, so that belongs to the handler.
   */
  onDelete: (lesson: Lesson) => void;
  /** Opens the form that adds a lesson. */
  onAdd: () => void;
};

/**
 * Without a subject, or with one that has no colour, the left edge falls back to a fixed indigo.
 */
function LessonCard({ lesson, subject, onOpen, onDelete }: { lesson: Lesson; subject: Subject | undefined } & Pick<Props, 'onOpen' | 'onDelete'>) {
  // The delete button sits beside the card's pressable body, never inside it.
  return (
    <View style={[styles.card, { borderLeftColor: subject?.color || '#6366f1' }]}>
      <Pressable
        testID={`lesson-${lesson.id}`}
        accessibilityRole="button"
        onPress={() => {
          // A tap on a pending or failed lesson does nothing, nor does one on a processed lesson
          // whose summary is empty. A long press still reaches onDelete in all these states.
          if (isReady(lesson)) onOpen(lesson);
        }}
        onLongPress={() => onDelete(lesson)}
        style={styles.main}
      >
        <Text style={styles.title}>{lesson.title ?? ''}</Text>
        <Text style={styles.details}>{lessonDetails(lesson, subject)}</Text>
        {isPending(lesson) ? <Text style={styles.pending}>⏳ Traitement...</Text> : null}
      </Pressable>
      <Pressable
        testID={`lesson-delete-${lesson.id}`}
        accessibilityRole="button"
        accessibilityLabel="Supprimer le cours"
        onPress={() => onDelete(lesson)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>Supprimer</Text>
      </Pressable>
    </View>
  );
}

/** The child's lessons grouped by subject. */
export function LessonList({ lessons, subjects, openGroups, onToggleGroup, onOpen, onDelete, onAdd }: Props) {
  // The empty state carries its own button wired to onAdd, so a child with no lessons can go
  // straight to the form.
  return (
    <SubjectGroupList
      items={lessons}
      subjects={subjects}
      openGroups={openGroups}
      onToggleGroup={onToggleGroup}
      empty={{ icon: '📚', text: 'Ajoute ton premier cours !', action: { label: '📤 Ajouter un cours', onPress: onAdd } }}
      groupTestID="lesson-group"
      countLabel={(count) => `${count} cours`}
      renderItem={(lesson, _index, subject) => (
        <LessonCard lesson={lesson} subject={subject} onOpen={onOpen} onDelete={onDelete} />
      )}
    />
  );
}

/**
 * The card's left border width has to stay for the subject colour set inline to show. The body's
 * flex of 1 takes the width left beside the delete button.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: theme.radius.md,
    borderLeftWidth: 4,
    padding: theme.spacing.md - 4,
    marginBottom: theme.spacing.sm,
    gap: theme.spacing.sm,
  },
  main: { flex: 1, gap: 2, minHeight: 44, justifyContent: 'center' },
  title: { fontWeight: '700', fontSize: theme.fontSizes.md, color: theme.colors.text },
  details: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  pending: { fontSize: theme.fontSizes.sm, color: theme.colors.warning, fontWeight: '600' },
  delete: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: theme.colors.errorBg,
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.xs + 2,
    paddingHorizontal: theme.spacing.sm + 2,
  },
  deleteText: { color: theme.colors.error, fontWeight: '700', fontSize: theme.fontSizes.sm },
});
