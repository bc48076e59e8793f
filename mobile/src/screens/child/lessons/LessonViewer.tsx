/*
 * Shows one lesson in a modal that is visible exactly while a lesson is passed in. The parent
 * controls opening and closing through that prop; the only state kept here is which lesson has its
 * full text unfolded.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Attachment, Lesson } from '../../../api/types';
import { ModalCard } from '../../../components/child/ModalCard';
import { PagePictures } from '../../../components/child/PagePictures';
import { pagesOrOwnFile } from '../../../components/child/pictureAddresses';
import { AiLabel } from '../../../components/AiLabel';
import { Markdown } from '../../../components/markdown/Markdown';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { theme } from '../../../theme';

/**
 * A null lesson hides the modal, whatever pages holds.
 */
type Props = { lesson: Lesson | null; pages: Attachment[]; onClose: () => void };

/** An opened lesson: the pictures of its pages, then its summary, and the lesson's own text on demand. */
export function LessonViewer({ lesson, pages, onClose }: Props) {
  // The lesson's own file name goes along with its pages as the other possible source of pictures.
  const pictures = lesson ? pagesOrOwnFile(pages, lesson.fileName) : [];
  // Holds a lesson's id rather than a flag, so another lesson starts folded without any reset:
  // after unfolding lesson A, opening B compares A with B and gives false.
  const [fullShownFor, setFullShownFor] = useState<string | null>(null);
  // The null check also lets TypeScript accept lesson.content further down, where only fullShown
  // is tested.
  const fullShown = lesson !== null && fullShownFor === lesson.id;
  // The modal is rendered even without a lesson, so the title and summary fall back to empty
  // strings. The AI label needs a summary and the toggle needs content.
  return (
    <ModalCard
      visible={!!lesson}
      title={lesson?.title ?? ''}
      onClose={onClose}
      width="92%"
      maxHeight="85%"
      testID="lesson-viewer"
    >
      <PagePictures uris={pictures} height={220} labels="several" testID="lesson-picture" />
      <Markdown content={lesson?.summary ?? ''} />
      {lesson?.summary ? <AiLabel /> : null}
      {lesson?.content ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: fullShown }}
          onPress={() => setFullShownFor(fullShown ? null : lesson.id)}
          style={styles.toggle}
          testID="lesson-full-toggle"
        >
          <Text style={styles.toggleText}>{fullShown ? '📕 Masquer le cours complet' : '📖 Voir le cours complet'}</Text>
        </Pressable>
      ) : null}
      {fullShown ? (
        <Text style={styles.content} selectable testID="lesson-full-text">
          {lesson.content}
        </Text>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  toggle: { ...TOUCH_TARGET, alignSelf: 'flex-start', paddingHorizontal: theme.spacing.sm },
  toggleText: { color: theme.colors.primary, fontWeight: '700', fontSize: theme.fontSizes.sm },
  content: { fontSize: theme.fontSizes.md, color: theme.colors.text, lineHeight: 22 },
});
