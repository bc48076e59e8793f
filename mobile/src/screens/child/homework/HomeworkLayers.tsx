/*
 * Two modal layers for a homework already sent: one shows its pages, text and deletion, the other
 * its correction. Neither has a visibility flag of its own: a non-null homework or correction
 * opens the layer, and the parent closes it by setting that value back to null in answer to
 * onClose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment, Attachment, Correction } from '../../../api/types';
import { ModalCard } from '../../../components/child/ModalCard';
import { CorrectionParts } from '../../../components/CorrectionParts';
import { PagePictures } from '../../../components/child/PagePictures';
import { pagesOrOwnFile, type PageAddress } from '../../../components/child/pictureAddresses';
import { theme } from '../../../theme';

/**
 * The attachments arrive apart from the homework, so the parent has to pass those that belong to
 * the homework shown.
 */
type HomeworkLayerProps = {
  homework: Assignment | null;
  attachments: Attachment[];
  onClose: () => void;
  onDelete: (assignmentId: string) => void;
};

/** One homework's pages and text, with its deletion. */
export function HomeworkLayer({ homework, attachments, onClose, onDelete }: HomeworkLayerProps) {
  // The component also renders while closed, so a null homework needs an empty picture list here
  // and the guard in the delete button below. Deleting only reports the id; closing the layer
  // afterwards is up to the parent.
  const pictures = homework ? pagesOrOwnFile(attachments, homework.originalImageUrl) : [];
  return (
    <ModalCard visible={!!homework} title="📸 Devoir" onClose={onClose} width="92%" maxHeight="85%" testID="homework-layer">
      <PagePictures uris={pictures} height={240} labels="several" testID="homework-picture" />
      {homework?.editedText ? (
        <View style={styles.textBox}>
          <Text style={styles.text}>{homework.editedText}</Text>
        </View>
      ) : null}
      <Pressable
        testID="homework-delete"
        accessibilityRole="button"
        accessibilityLabel="Supprimer ce devoir"
        onPress={() => homework && onDelete(homework.id)}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>🗑 Supprimer ce devoir</Text>
      </Pressable>
    </ModalCard>
  );
}

/** A correction with the homework's first page (null: removed after its keeping time). */
export type ShownCorrection = Correction & { firstPage: PageAddress[] };

/**
 * A null correction means closed, not empty.
 */
type CorrectionLayerProps = { correction: ShownCorrection | null; onClose: () => void };

/** The correction of one homework, under its first page. */
export function CorrectionLayer({ correction, onClose }: CorrectionLayerProps) {
  // The key on CorrectionParts remounts it when another correction is shown, so state kept inside
  // it, such as an opened full correction, doesn't carry over from one homework to the next. While
  // the correction is null, the pictures fall back to an empty list.
  return (
    <ModalCard
      visible={!!correction}
      title="✅ Correction"
      onClose={onClose}
      width="92%"
      maxHeight="85%"
      bodyMaxHeight={400}
      testID="correction-layer"
    >
      <PagePictures uris={correction?.firstPage ?? []} height={240} labels="several" testID="correction-picture" />
      <CorrectionParts key={correction?.id} correction={correction} fullCorrection="behindButton" textStyle={styles.correction} />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  textBox: { backgroundColor: theme.colors.background, borderRadius: theme.radius.sm, padding: theme.spacing.sm + 4 },
  text: { fontSize: theme.fontSizes.sm, color: theme.colors.text },
  delete: {
    backgroundColor: theme.colors.errorBg,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm + 4,
    alignItems: 'center',
    marginTop: theme.spacing.sm,
  },
  deleteText: { color: theme.colors.error, fontWeight: '700' },
  correction: { fontSize: 14, lineHeight: 22, color: theme.colors.text },
});
