/*
 * Lets the user pick one subject from a list opened in a modal card. The parent owns the choice:
 * selectedId comes in, and a press on a row sends the new id out through onSelect. The component
 * itself remembers just whether the list is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Subject } from '../api/types';
import { choiceA11y } from './choice';
import { theme } from '../theme';
import { ModalCard } from './child/ModalCard';
import { subjectIcon } from './subjectIcons';

type Props = {
  subjects: Subject[];
  /**
   * An empty string means that nothing is chosen yet.
   */
  selectedId: string;
  onSelect: (subjectId: string) => void;
  /**
   * Colours the button's border, its arrow and the tick of the chosen row.
   */
  accent?: string;
  placeholder?: string;
  /**
   * Also the base of the card's ids: "subject-picker" gives "subject-picker-list", and ModalCard
   * adds "-close" for its button. The rows' ids come from the subject instead, so two pickers open
   * together would share them.
   */
  testID?: string;
};

/** A button showing the chosen subject, opening the list of the family's subjects. */
export function SubjectPicker({
  subjects,
  selectedId,
  onSelect,
  accent = theme.colors.primary,
  placeholder = 'Choisir une matière',
  testID = 'subject-picker',
}: Props) {
  const [open, setOpen] = useState(false);
  // An id missing from the list, such as one whose subject is gone or not loaded yet, gives
  // undefined, and the button shows the placeholder as if nothing were chosen.
  const chosen = selectedId ? subjects.find((subject) => subject.id === selectedId) : undefined;

  // Pressing the subject already chosen calls onSelect again with the same id. Closing by "✕" or
  // the back action skips this function, so the choice stays as it was.
  const choose = (subjectId: string) => {
    onSelect(subjectId);
    setOpen(false);
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `Matière : ${chosen.name}` : placeholder}
        onPress={() => setOpen(true)}
        style={[styles.button, { borderColor: accent }]}
      >
        <Text style={styles.emoji}>{subjectIcon(chosen?.icon)}</Text>
        <Text numberOfLines={1} style={[styles.name, chosen ? styles.chosenName : styles.placeholder]}>
          {chosen ? chosen.name : placeholder}
        </Text>
        <Text style={{ color: accent }}>▼</Text>
      </Pressable>

      <ModalCard
        visible={open}
        title="📚 Matière"
        onClose={() => setOpen(false)}
        width="90%"
        maxHeight="70%"
        testID={`${testID}-list`}
      >
        {subjects.length === 0 ? (
          <Text style={styles.empty}>Aucune matière — ajoute-en depuis les Paramètres.</Text>
        ) : (
          subjects.map((subject) => {
            // With nothing chosen, chosen?.id is undefined and no row is marked.
            const selected = subject.id === chosen?.id;
            return (
              <Pressable
                key={subject.id}
                testID={`subject-option-${subject.id}`}
                {...choiceA11y(selected)}
                accessibilityLabel={subject.name}
                onPress={() => choose(subject.id)}
                style={[styles.row, selected && styles.selectedRow]}
              >
                <Text style={styles.emoji}>{subjectIcon(subject.icon)}</Text>
                <Text style={[styles.rowName, selected && styles.selectedName]}>{subject.name}</Text>
                {selected ? <Text style={[styles.check, { color: accent }]}>✓</Text> : null}
              </Pressable>
            );
          })
        )}
      </ModalCard>
    </>
  );
}

/**
 * name and rowName take the free width, which keeps the arrow and the tick at the right end.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    borderWidth: 2,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.md - 4,
    paddingVertical: theme.spacing.sm + 4,
    backgroundColor: '#ffffff',
    alignSelf: 'stretch',
  },
  emoji: { fontSize: theme.fontSizes.lg },
  name: { flex: 1, fontSize: theme.fontSizes.md },
  chosenName: { fontWeight: '600', color: theme.colors.text },
  placeholder: { fontWeight: '400', color: theme.colors.textMuted },
  empty: { textAlign: 'center', color: theme.colors.textMuted, paddingVertical: theme.spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingVertical: theme.spacing.sm + 4,
    paddingHorizontal: theme.spacing.sm,
    borderRadius: theme.radius.sm,
  },
  selectedRow: { backgroundColor: '#eef2ff' },
  rowName: { flex: 1, fontSize: theme.fontSizes.md, color: theme.colors.text },
  selectedName: { fontWeight: '700' },
  check: { fontSize: theme.fontSizes.md, fontWeight: '700' },
});
