import { useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../../components/touchTarget';

type Props = {
  /** The item's text as shown. */
  text: string;
  /** True while the mended text is saved and corrected. */
  saving: boolean;
  /** Saves the text; answers whether it was saved (the editor then closes). */
  onSave: (text: string) => Promise<boolean>;
};

type LinkButtonProps = { label: string; onPress: () => void; disabled?: boolean; testID?: string; color?: string; buttonRef?: Ref<View> };

function LinkButton({ label, onPress, disabled = false, testID, color = theme.colors.textMuted, buttonRef }: LinkButtonProps) {
  return (
    <Pressable ref={buttonRef} testID={testID} accessibilityRole="button" accessibilityLabel={label.replace(/^\W+/u, '')} disabled={disabled} onPress={onPress} style={styles.link}>
      <Text style={[styles.linkLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The homework's text, and "✏️ Modifier le texte", which opens it for the parent to mend. */
export function TextMender({ text, saving, onSave }: Props) {
  const [draft, setDraft] = useState<string | null>(null);
  // The editor takes the keyboard when it opens; once it closes, "Modifier le texte" gets it back
  // instead of the page (the button that had it is gone by then).
  const mendButton = useRef<View>(null);
  const editorWasOpen = useRef(false);
  useEffect(() => {
    if (draft !== null) editorWasOpen.current = true;
    else if (editorWasOpen.current) {
      editorWasOpen.current = false;
      mendButton.current?.focus();
    }
  }, [draft]);

  if (draft === null) {
    return (
      <>
        {text ? (
          <>
            <Text style={styles.caption}>📝 Texte du devoir</Text>
            <Text style={styles.bodyText}>{text}</Text>
          </>
        ) : (
          <Text style={styles.bodyText}>Aucun texte extrait pour ce devoir.</Text>
        )}
        <LinkButton
          testID="mend-text"
          buttonRef={mendButton}
          label="✏️ Modifier le texte"
          color={theme.colors.primary}
          onPress={() => setDraft(text)}
        />
      </>
    );
  }
  const save = async () => {
    if (await onSave(draft)) setDraft(null);
  };
  return (
    <>
      <Text style={styles.caption}>📝 Texte du devoir</Text>
      <TextInput
        testID="mend-text-input"
        accessibilityLabel="Texte du devoir"
        value={draft}
        onChangeText={setDraft}
        multiline
        autoFocus
        editable={!saving}
        style={styles.editor}
      />
      <PrimaryButton
        testID="mend-text-save"
        label={saving ? 'Correction…' : '✓ Enregistrer et corriger'}
        accessibilityLabel="Enregistrer et corriger"
        disabled={saving}
        inactiveOpacity={0.6}
        onPress={() => void save()}
      />
      <LinkButton label="Annuler" disabled={saving} onPress={() => setDraft(null)} />
    </>
  );
}

export const textBlockStyles = StyleSheet.create({
  caption: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    color: theme.colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  bodyText: { fontSize: theme.fontSizes.md, color: theme.colors.text, lineHeight: 22 },
});

const styles = StyleSheet.create({
  ...textBlockStyles,
  editor: {
    minHeight: 160,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    padding: theme.spacing.sm,
    fontSize: theme.fontSizes.md,
    color: theme.colors.text,
    textAlignVertical: 'top',
  },
  link: { ...TOUCH_TARGET, alignSelf: 'flex-start', alignItems: 'flex-start' },
  linkLabel: { fontSize: theme.fontSizes.sm, fontWeight: '600' },
});
