/*
 * Wires a child's lessons tab, with a form that adds a lesson on one pane and the list on the
 * other. A single draft holds the title, subject and text, and is handed to both ways of adding,
 * typed text and pages. Each way ends by switching to the list pane, but only pages start
 * `progress.followReloaded` first. `useChildTab` merges the child and the two queries into the
 * `area` that the frame reads for loading, failure and style.
 */
import { useState } from 'react';

import type { Lesson } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import type { AddTab } from '../../components/child/ChildAddTabs';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { lessonPages, useLessonsQuery } from '../../state/queries/lessons';
import { useListsState } from '../../state/queries/listsState';
import { useSubjectsQuery } from '../../state/queries/subjects';
import { session } from '../../state/session/session';
import { ChildPanesFrame } from './ChildPanesFrame';
import { AddLessonForm } from './lessons/AddLessonForm';
import { LessonList } from './lessons/LessonList';
import { LessonViewer } from './lessons/LessonViewer';
import { useLessonDelete } from './lessons/useLessonDelete';
import { useLessonDraft } from './lessons/useLessonDraft';
import { useLessonPages } from './lessons/useLessonPages';
import { useLessonProgress } from './lessons/useLessonProgress';
import { useTypedLesson } from './lessons/useTypedLesson';
import { OutboxCard } from './OutboxCard';
import { useAttachmentsViewer } from './useAttachmentsViewer';
import { useChildOutbox } from './useChildOutbox';
import { useChildProfile } from './useChildProfile';
import { useChildTab } from './useChildTab';

/**
 * Kept outside the component so that the empty fallback is the same array on every render, for
 * subjects and lessons alike.
 */
const NOTHING: never[] = [];

export function ChildLessonsScreen({ navigation }: ChildTabScreenProps<'ChildLessons'>) {
  const child = useChildProfile(navigation);
  const { childId } = child;
  const subjectsQuery = useSubjectsQuery(session.childToken, child.ready);
  const lessonsQuery = useLessonsQuery(session.childToken, childId, child.ready);
  const lists = useListsState([subjectsQuery, lessonsQuery], 'ChildLessons');
  const area = useChildTab(child, lists);
  const subjects = subjectsQuery.data ?? NOTHING;

  // The tab opens on the form. The list leads back to it through `onAdd`, and the two adding hooks
  // move to the list when they are done.
  const [pane, setPane] = useState<AddTab>('upload');
  const [openGroups, toggleGroup] = useGroupFlags();
  const viewer = useAttachmentsViewer<Lesson>(lessonPages);
  // Created before the pages and delete hooks because both are given its `followReloaded`.
  const progress = useLessonProgress(lessonsQuery, childId);
  // Owned here rather than by the form, which is unmounted when the pane changes: text typed
  // before a look at the list is still there on return.
  const draft = useLessonDraft(childId);
  // A typed lesson is ready at once: nothing to follow after it.
  const typed = useTypedLesson(childId, draft, () => setPane('list'));
  // Unlike a typed lesson, one made from pages is followed after sending, so the callback starts
  // the following and then shows the list.
  const pages = useLessonPages(childId, draft, () => {
    progress.followReloaded();
    setPane('list');
  });
  // A deletion ends with the same reload and following as a send of pages, but stays on the list
  // pane.
  const confirmDelete = useLessonDelete(progress.followReloaded);
  const outbox = useChildOutbox(childId, child.ready, 'lesson');

  return (
    <ChildPanesFrame
      area={area}
      navigation={navigation}
      pane={pane}
      onChangePane={setPane}
      addLabel="📤 Ajouter"
      listLabel="📋 Cours"
      notice={<OutboxCard outbox={outbox} describe={(send) => send.lesson?.title ?? ''} style={area.style} />}
      addPane={
        <AddLessonForm
          title={draft.title}
          onChangeTitle={draft.setTitle}
          subjects={subjects}
          chosenSubjectId={draft.subjectId}
          onChooseSubject={draft.setSubjectId}
          content={draft.content}
          onChangeContent={draft.setContent}
          pages={pages.pages}
          onTakePhoto={pages.takePhoto}
          onPickFile={pages.pickFile}
          onRemovePage={pages.removePage}
          onClearPages={pages.clearPages}
          sending={pages.sending}
          sendShare={pages.sendShare}
          onSendPages={pages.send}
          onAddTypedLesson={typed.add}
          style={area.style}
        />
      }
      listPane={
        <LessonList
          lessons={lessonsQuery.data ?? NOTHING}
          subjects={subjects}
          openGroups={openGroups}
          onToggleGroup={toggleGroup}
          onOpen={viewer.open}
          onDelete={confirmDelete}
          onAdd={() => setPane('upload')}
        />
      }
    >
      <LessonViewer lesson={viewer.opened} pages={viewer.pages} onClose={viewer.close} />
    </ChildPanesFrame>
  );
}
