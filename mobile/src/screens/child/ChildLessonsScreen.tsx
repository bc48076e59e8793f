import { useCallback, useEffect, useRef, useState } from 'react';

import { api, failureMessage } from '../../api';
import type { Lesson, Subject } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import type { AddTab } from '../../components/child/ChildAddTabs';
import { countWithWord } from '../../components/child/GroupHeader';
import { pagesAsFileParts } from '../../components/child/pendingPages';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { LESSON_PAGE_TEXTS, usePendingPages } from '../../components/child/usePendingPages';
import { confirmDestructive } from '../../components/confirmDestructive';
import { alert } from '../../platform/alert';
import { useDraft } from '../../state/drafts/useDraft';
import { ChildPanesFrame } from './ChildPanesFrame';
import { alertQuotaOrError, childCallToken } from './childSession';
import { AddLessonForm } from './lessons/AddLessonForm';
import { firstNewlyReady, isPending, isReady } from './lessons/lessonRules';
import { LessonList } from './lessons/LessonList';
import { LessonViewer } from './lessons/LessonViewer';
import { useLessonPoll } from './lessons/useLessonPoll';
import { useAttachmentsViewer } from './useAttachmentsViewer';
import { useChildArea } from './useChildArea';

const EMPTY_LESSON = { title: '', content: '', subjectId: '' };

export function ChildLessonsScreen({ navigation, route }: ChildTabScreenProps<'ChildLessons'>) {
  const childId = route.params?.childId ?? '';

  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [lessons, setLessons] = useState<Lesson[]>([]);
  const [pane, setPane] = useState<AddTab>('upload');
  const viewer = useAttachmentsViewer<Lesson>(async (lessonId) => api.lessons.attachments(await childCallToken(), lessonId));
  const [openGroups, toggleGroup] = useGroupFlags();
  const announced = useRef(new Set<string>());
  const closed = useRef(false);
  const { startPolling, stopPolling } = useLessonPoll();

  // A lesson being typed stays on the device until it is added (a reload of the page keeps it).
  const [draft, setDraft] = useDraft(`lesson-draft:${childId}`, EMPTY_LESSON);
  const { title, content, subjectId: chosenSubjectId } = draft;
  const setTitle = (next: string) => setDraft((current) => ({ ...current, title: next }));
  const setContent = (next: string) => setDraft((current) => ({ ...current, content: next }));
  const setChosenSubjectId = (next: string) => setDraft((current) => ({ ...current, subjectId: next }));
  const [sending, setSending] = useState(false);
  const [sendShare, setSendShare] = useState(0);
  const { pages, takePhotoPage, pickFilePage, removePage, clearPages, removeSentPages } = usePendingPages(LESSON_PAGE_TEXTS);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // The poll and the reloads call each other; a ref keeps the latest reload for the timer.
  const reloadRef = useRef<(announce: boolean) => Promise<void>>(async () => {});

  const startPollingIfPending = useCallback(
    (list: Lesson[]) => {
      if (!list.some(isPending)) stopPolling();
      else startPolling(() => void reloadRef.current(true));
    },
    [startPolling, stopPolling],
  );

  const reloadLessons = useCallback(
    async (announce: boolean) => {
      const token = await childCallToken();
      if (!token) return;
      let list: Lesson[];
      try {
        list = await api.lessons.list(token, childId);
      } catch {
        return; // the previous list stays
      }
      if (closed.current) return;
      setLessons(list);
      startPollingIfPending(list);
      if (!announce) return;
      const ready = firstNewlyReady(list, announced.current);
      if (ready) {
        announced.current.add(ready.id);
        alert('✅ Ton cours est prêt !', 'Tu peux maintenant faire le test.', [{ text: 'OK' }]);
      }
    },
    [childId, startPollingIfPending],
  );
  useEffect(() => {
    reloadRef.current = reloadLessons;
  }, [reloadLessons]);

  // A failed first load opens the tab without lessons and without subjects.
  const loadTab = useCallback(
    async (token: string) => {
      const [subjectList, lessonList] = await Promise.all([api.subjects.list(token), api.lessons.list(token, childId)]);
      if (closed.current) return;
      setSubjects(subjectList);
      setLessons(lessonList);
      // Lessons already ready when the tab opens are never announced.
      for (const lesson of lessonList) if (isReady(lesson)) announced.current.add(lesson.id);
      startPollingIfPending(lessonList);
    },
    [childId, startPollingIfPending],
  );
  const area = useChildArea(navigation, loadTab);
  const style = area.style;

  const confirmDeleteLesson = (lesson: Lesson) => {
    confirmDestructive('Supprimer ce cours ?', `« ${lesson.title ?? ''} » sera définitivement supprimé.`, async () => {
      const token = await childCallToken();
      if (!token) return;
      try {
        await api.lessons.delete(token, lesson.id);
      } catch (error) {
        alert('Erreur', failureMessage(error));
        return;
      }
      await reloadLessons(false);
    });
  };

  const addManualLesson = async () => {
    if (!title || !content) {
      alert('Titre et contenu requis');
      return;
    }
    const token = await childCallToken();
    const added = await api.lessons.create(token, { childId, subjectId: chosenSubjectId, title, content }).then(
      () => true,
      (error: unknown) => {
        alertQuotaOrError(error);
        return false;
      },
    );
    if (!added) return;
    alert('✅ Cours ajouté');
    setPane('list');
    setDraft((current) => ({ ...current, title: '', content: '' }));
    // A plain reload: a typed lesson is ready at once, so nothing is announced and no poll starts.
    // The lesson is added whatever the reload does; a failed reload keeps the list as it was.
    await api.lessons.list(token, childId).then(setLessons, () => undefined);
  };

  const requireSubject = (pick: () => Promise<void>) => () => {
    if (!chosenSubjectId) {
      alert('Choisis d’abord une matière');
      return;
    }
    void pick();
  };

  const uploadPendingPages = async () => {
    const sent = pages;
    if (sent.length === 0) return;
    const token = await childCallToken();
    setSending(true);
    setSendShare(0);
    try {
      await api.lessons.upload(
        token,
        {
          files: pagesAsFileParts(sent),
          fields: { childId, subjectId: chosenSubjectId, title: title || `Cours (${countWithWord(sent.length, 'page')})` },
        },
        setSendShare,
      );
      alert('✅ Cours uploadé !', 'Analyse en cours... ton cours sera bientôt prêt.');
      removeSentPages(sent);
      await reloadLessons(false);
      setPane('list');
    } catch (error) {
      alertQuotaOrError(error);
    } finally {
      setSending(false);
    }
  };

  return (
    <ChildPanesFrame
      area={area}
      navigation={navigation}
      pane={pane}
      onChangePane={setPane}
      addLabel="📤 Ajouter"
      listLabel="📋 Cours"
      addPane={
        <AddLessonForm
          title={title}
          onChangeTitle={setTitle}
          subjects={subjects}
          chosenSubjectId={chosenSubjectId}
          onChooseSubject={setChosenSubjectId}
          content={content}
          onChangeContent={setContent}
          pages={pages}
          onTakePhoto={requireSubject(takePhotoPage)}
          onPickFile={requireSubject(pickFilePage)}
          onRemovePage={removePage}
          onClearPages={clearPages}
          sending={sending}
          sendShare={sendShare}
          onSendPages={() => void uploadPendingPages()}
          onAddTypedLesson={() => void addManualLesson()}
          style={style}
        />
      }
      listPane={
        <LessonList
          lessons={lessons}
          subjects={subjects}
          openGroups={openGroups}
          onToggleGroup={toggleGroup}
          onOpen={(lesson) => void viewer.open(lesson)}
          onDelete={confirmDeleteLesson}
          onAdd={() => setPane('upload')}
        />
      }
    >
      <LessonViewer lesson={viewer.opened} pages={viewer.pages} onClose={viewer.close} />
    </ChildPanesFrame>
  );
}
