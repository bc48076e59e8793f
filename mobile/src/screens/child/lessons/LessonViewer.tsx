/*
 * Shows one lesson in a modal card that is open exactly while a lesson is given: null hides it,
 * and the title and summary fall back to empty text. The AI label appears only under a summary
 * that has text.
 */
import type { Attachment, Lesson } from '../../../api/types';
import { ModalCard } from '../../../components/child/ModalCard';
import { PagePictures } from '../../../components/child/PagePictures';
import { pagesOrOwnFile } from '../../../components/child/pictureAddresses';
import { AiLabel } from '../../../components/AiLabel';
import { Markdown } from '../../../components/markdown/Markdown';

type Props = { lesson: Lesson | null; pages: Attachment[]; onClose: () => void };

/** An opened lesson: the pictures of its pages, then its summary. */
export function LessonViewer({ lesson, pages, onClose }: Props) {
  // The lesson's own file name goes along with its pages; without a lesson there are no pictures.
  const pictures = lesson ? pagesOrOwnFile(pages, lesson.fileName) : [];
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
    </ModalCard>
  );
}
