/*
 * Draws the parent's list of children: an add button, a sentence when the list is empty, then one
 * card per child with two settings, a PIN change and a deletion. Nothing is stored here.
 * ChildrenTab binds each callback to its child, so a press in a card travels up through the props,
 * and the result comes back down as a new `items` list. The two switching ids are turned into one
 * boolean per card, which locks only the control being changed.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Child } from '../../../api';
import { levelEmoji, levelLabel } from '../../../components/levels';
import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';

type ChildrenTabProps = {
  items: Child[];
  /**
   * Id of the child whose correction mode is being changed. It is compared with each `child.id`,
   * so the other cards keep their toggles pressable meanwhile.
   */
  switchingChildId: string;
  /**
   * The same for the hints setting, kept apart so that a change of hints on one child does not
   * lock that child's correction mode. `useChildrenTab` fills at most one of the two ids at a
   * time, since both settings go through one mutation.
   */
  switchingHintsChildId: string;
  onAdd: () => void;
  /**
   * Receives the child as it was drawn, not the wanted value. `useChildrenTab` works out the new
   * value by inverting the setting on that object, so the object from the current list must be
   * passed.
   */
  onToggle: (child: Child) => void;
  onToggleHints: (child: Child) => void;
  onChangePin: (child: Child) => void;
  /**
   * Called as soon as the button is pressed: no confirmation is asked in this component, so the
   * receiver has to ask for it.
   */
  onDelete: (child: Child) => void;
  /** The tour measures these two controls. */
  addButtonRef: Ref<View>;
  /**
   * Goes to the card at index 0 alone. With an empty list no card is mounted to fill it, so
   * whoever measures it must cope with an empty ref.
   */
  firstToggleRef: Ref<View>;
};

export function ChildrenTab(props: ChildrenTabProps) {
  const { items, switchingChildId, switchingHintsChildId, onAdd, onToggle, onToggleHints, onChangePin, onDelete, addButtonRef, firstToggleRef } = props;
  return (
    <View style={settingsStyles.tabContent}>
      <Pressable
        ref={addButtonRef}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Ajouter un enfant"
        testID="children-add"
        style={styles.addButton}
      >
        <Text style={styles.addLabel}>+ Ajouter un enfant</Text>
      </Pressable>
      {items.length === 0 ? (
        <Text style={[settingsStyles.muted, styles.empty]}>Aucun enfant — ajoute le premier avec le bouton ci-dessus.</Text>
      ) : null}
      {items.map((child, index) => (
        <ChildCard
          key={child.id}
          child={child}
          switching={switchingChildId === child.id}
          switchingHints={switchingHintsChildId === child.id}
          toggleRef={index === 0 ? firstToggleRef : undefined}
          onToggle={() => onToggle(child)}
          onToggleHints={() => onToggleHints(child)}
          onChangePin={() => onChangePin(child)}
          onDelete={() => onDelete(child)}
        />
      ))}
    </View>
  );
}

/**
 * The callbacks take no argument because ChildrenTab has already closed over the child;
 * `toggleRef` stays undefined for every card but the first.
 */
type ChildCardProps = {
  child: Child;
  switching: boolean;
  switchingHints: boolean;
  toggleRef?: Ref<View>;
  onToggle: () => void;
  onToggleHints: () => void;
  onChangePin: () => void;
  onDelete: () => void;
};

function ChildCard({ child, switching, switchingHints, toggleRef, onToggle, onToggleHints, onChangePin, onDelete }: ChildCardProps) {
  // Strict comparison, so a missing value counts as manual. This agrees with `toggle` in
  // `useChildrenTab`, which sends `on: child[setting] !== true`: an undefined setting reads
  // "Manuel" here and the next press turns it on.
  const auto = child.autoCorrection === true;
  const hintsFirst = child.hintsFirst === true;
  // Waiting wins over the mode, but only in this label: colours, the sentence below and the spoken
  // label still follow `auto`. For a manual child being switched, the button shows "⏳…" in the
  // manual colours, then "✓ Auto" once the list brings `autoCorrection: true`.
  const toggleLabel = switching ? '⏳…' : auto ? '✓ Auto' : 'Manuel';
  return (
    <View style={settingsStyles.card} testID={`settings-child-${child.id}`}>
      <View style={styles.firstLine}>
        <Text style={styles.emoji}>{levelEmoji(child.level)}</Text>
        <View style={styles.identity}>
          <Text style={styles.name}>{child.name}</Text>
          <Text style={settingsStyles.muted}>{levelLabel(child.level)}</Text>
        </View>
        <Pressable
          ref={toggleRef}
          onPress={onToggle}
          disabled={switching}
          accessibilityRole="button"
          accessibilityLabel={`Mode de correction de ${child.name} : ${auto ? 'Auto' : 'Manuel'}`}
          accessibilityState={{ disabled: switching, busy: switching }}
          testID={`child-mode-${child.id}`}
          style={[styles.toggle, auto ? styles.toggleAuto : styles.toggleManual]}
        >
          <Text style={[styles.toggleLabel, { color: auto ? theme.colors.success : theme.colors.textMuted }]}>{toggleLabel}</Text>
        </Pressable>
      </View>
      <Text style={settingsStyles.muted}>
        {auto ? "La correction IA s'affiche automatiquement." : 'La correction attend ton approbation.'}
      </Text>
      <Pressable
        onPress={onToggleHints}
        disabled={switchingHints}
        accessibilityRole="switch"
        accessibilityLabel={`Indices d'abord pour ${child.name}`}
        accessibilityState={{ checked: hintsFirst, disabled: switchingHints, busy: switchingHints }}
        aria-checked={hintsFirst}
        testID={`child-hints-${child.id}`}
        style={[styles.hintsToggle, hintsFirst ? styles.toggleAuto : styles.toggleManual]}
      >
        <Text style={[styles.toggleLabel, { color: hintsFirst ? theme.colors.success : theme.colors.textMuted }]}>
          {switchingHints ? '⏳…' : `💡 Indices d'abord${hintsFirst ? ' ✓' : ''}`}
        </Text>
      </Pressable>
      <View style={styles.buttons}>
        <SettingsButton
          small
          variant="secondary"
          label="🔑 Changer le PIN"
          accessibilityLabel={`Changer le PIN de ${child.name}`}
          testID={`child-pin-${child.id}`}
          onPress={onChangePin}
          style={styles.half}
        />
        <SettingsButton
          small
          variant="dangerSoft"
          label="Supprimer"
          accessibilityLabel={`Supprimer ${child.name}`}
          testID={`child-delete-${child.id}`}
          onPress={onDelete}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * Both toggles share `toggleAuto` and `toggleManual`, so a colour change there affects the
 * correction mode and the hints alike. `hintsToggle` needs `alignSelf: 'flex-start'` because it
 * sits directly in the card's column, where it would otherwise stretch to the full width.
 */
const styles = StyleSheet.create({
  addButton: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    alignItems: 'center',
  },
  addLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  empty: { textAlign: 'center', marginTop: theme.spacing.md },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
  emoji: { fontSize: theme.fontSizes.xl },
  identity: { flex: 1 },
  name: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  toggle: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm + 4, borderRadius: theme.radius.xl },
  hintsToggle: { ...TOUCH_TARGET, alignSelf: 'flex-start', paddingHorizontal: theme.spacing.sm + 4, borderRadius: theme.radius.xl },
  toggleAuto: { backgroundColor: theme.colors.successBg },
  toggleManual: { backgroundColor: '#f1f5f9' },
  toggleLabel: { fontSize: theme.fontSizes.sm, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: theme.spacing.sm },
  half: { flex: 1 },
});
