import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, ApiError, failureMessage, messageOf } from '../../api';
import type { Assignment, Attachment, Subject } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import { CaptureButtons } from '../../components/child/CaptureButtons';
import { isPicturePage, pagesAsFileParts, pagesObject, sendProgressLabel } from '../../components/child/pendingPages';
import { pagesOrOwnFile, type PageAddress } from '../../components/child/pictureAddresses';
import { PendingPagesCard } from '../../components/child/PendingPagesCard';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { HOMEWORK_PAGE_TEXTS, usePendingPages } from '../../components/child/usePendingPages';
import { confirmDestructive } from '../../components/confirmDestructive';
import { localCalendarDay } from '../../components/dates';
import { LoadFailure } from '../../components/LoadFailure';
import { alert } from '../../platform/alert';
import { storage } from '../../storage';
import { theme } from '../../theme';
import { alertQuotaOrError, childCallToken, isQuotaExceeded } from './childSession';
import { ChildScreenFrame } from './ChildScreenFrame';
import type { HomeworkView } from './homework/dateGroups';
import { CorrectionLayer, HomeworkLayer, type ShownCorrection } from './homework/HomeworkLayers';
import { HomeworkList } from './homework/HomeworkList';
import { READ_WELL, ReviewCard, type PageReading } from './homework/ReviewCard';
import { useAttachmentsViewer } from './useAttachmentsViewer';
import { useChildArea } from './useChildArea';

export function ChildHomeworkScreen({ navigation }: ChildTabScreenProps<'ChildHomework'>) {
  const [childId, setChildId] = useState('');
  const childIdRef = useRef('');
  const firstToken = useRef('');
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [busy, setBusy] = useState(false);
  const [sendShare, setSendShare] = useState(0);
  const { pages, takePhotoPage, pickFilePage, removePage, clearPages, removeSentPages } =
    usePendingPages(HOMEWORK_PAGE_TEXTS);

  const [reviewing, setReviewing] = useState(false);
  const [extractedText, setExtractedText] = useState('');
  const [newAssignmentId, setNewAssignmentId] = useState<string | null>(null);
  const [reviewPictures, setReviewPictures] = useState<PageAddress[]>([]);
  const [reading, setReading] = useState<PageReading>(READ_WELL);
  const [chosenSubjectId, setChosenSubjectId] = useState('');
  const [dueDate, setDueDate] = useState('');

  const [view, setView] = useState<HomeworkView>('todo');
  const [folded, toggleDate] = useGroupFlags();
  const [correctingId, setCorrectingId] = useState<string | null>(null);
  const [shownCorrection, setShownCorrection] = useState<ShownCorrection | null>(null);

  // The child's token at the moment of the call, or the one found when the tab opened.
  const callToken = useCallback(async () => (await childCallToken()) || firstToken.current, []);
  const homeworkLayer = useAttachmentsViewer<Assignment>(async (assignmentId) =>
    api.assignments.attachments(await callToken(), assignmentId),
  );

  const loadAssignments = useCallback(async (token: string, id: string = childIdRef.current) => {
    if (!id) return [];
    const list = await api.assignments.list(token, id);
    setAssignments(list);
    return list;
  }, []);

  const loadTab = useCallback(
    async (token: string) => {
      const storedChildId = await storage.getChildId();
      if (!storedChildId) {
        navigation.replace('Login');
        return;
      }
      firstToken.current = token;
      childIdRef.current = storedChildId;
      setChildId(storedChildId);
      try {
        const [subjectList, assignmentList] = await Promise.all([
          api.subjects.list(token),
          api.assignments.list(token, storedChildId),
        ]);
        setSubjects(subjectList);
        setAssignments(assignmentList);
      } catch (error) {
        console.error('[ChildHomework] Error loading data:', messageOf(error));
        throw error;
      }
    },
    [navigation],
  );
  const area = useChildArea(navigation, loadTab);
  const style = area.style;

  const getSubj = (subjectId: string | null | undefined) => subjects.find((subject) => subject.id === subjectId);

  /** Shows the review of an item: its pages, the first subject and today preselected. */
  const openReview = (assignment: Partial<Pick<Assignment, 'id' | 'ocrText'>>, pictures: PageAddress[], read = READ_WELL) => {
    setExtractedText(assignment.ocrText ?? '');
    setReading(read);
    setNewAssignmentId(assignment.id ?? null);
    setReviewPictures(pictures);
    setChosenSubjectId(subjects[0]?.id ?? '');
    setDueDate(localCalendarDay());
    setReviewing(true);
  };

  const finishReview = async (assignment: Assignment) => {
    let pictures: PageAddress[] = [];
    try {
      const stored = await api.assignments.attachments(await callToken(), assignment.id);
      pictures = pagesOrOwnFile(stored, assignment.originalImageUrl);
    } catch {
      // the review opens without its pictures
    }
    openReview(assignment, pictures);
  };

  const closeReview = () => {
    setReviewing(false);
    setNewAssignmentId(null);
    setReviewPictures([]);
  };

  const uploadAssignmentFile = async () => {
    const sent = pages;
    if (sent.length === 0) return;
    setBusy(true);
    setSendShare(0);
    try {
      const reply = await api.assignments.upload(
        await callToken(),
        { files: pagesAsFileParts(sent), fields: { childId: childIdRef.current } },
        setSendShare,
      );
      const text = typeof reply?.ocrText === 'string' ? reply.ocrText : '';
      if (text) {
        const read = 'readPoorly' in reply ? { readPoorly: reply.readPoorly, unsureLines: reply.unsureLines } : READ_WELL;
        openReview(reply, sent.filter(isPicturePage).map((page) => page.uri), read);
        removeSentPages(sent);
      } else {
        alert(
          "L'analyse a échoué",
          reply?.message || "Le fichier n'a pas été enregistré. Réessaie avec un fichier plus net.",
        );
      }
      await loadAssignments(await callToken());
    } catch (error) {
      alert(isQuotaExceeded(error) ? 'Quota atteint' : "L'analyse a échoué", failureMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const saveOcr = async () => {
    if (!newAssignmentId) return;
    // Without any subject in the family the homework goes under "Autre".
    if (!chosenSubjectId && subjects.length > 0) {
      alert('Choisis une matière');
      return;
    }
    try {
      await api.assignments.updateOcr(await callToken(), newAssignmentId, extractedText, chosenSubjectId, dueDate);
    } catch (error) {
      // A draft left for more than a day is removed by the service, its pages with it.
      const reviewed = newAssignmentId;
      const removed =
        error instanceof ApiError &&
        error.code === 'NOT_FOUND' &&
        !(await loadAssignments(await callToken()).catch(() => [{ id: reviewed }])).some((item) => item.id === reviewed);
      if (removed) {
        closeReview();
        alert('📸 Photo à reprendre', "Ce devoir attendait depuis plus d'un jour : il a été retiré. Reprends la photo avec « Prendre une photo ».");
        return;
      }
      alert('Erreur', failureMessage(error));
      return;
    }
    closeReview();
    // Sent: a list that cannot be reloaded now is reloaded with the next visit.
    await loadAssignments(await callToken()).catch(() => undefined);
  };

  /** Deletes the item just made; false when the deletion failed (the review stays open). */
  const dropNewHomework = async (assignmentId: string) => {
    try {
      await api.assignments.delete(await callToken(), assignmentId);
    } catch (error) {
      alert('Erreur', failureMessage(error));
      return;
    }
    closeReview();
    try {
      await loadAssignments(await callToken());
    } catch {
      // the list stays as it was
    }
  };

  const cancelReview = () => {
    const assignmentId = newAssignmentId;
    if (!assignmentId) {
      closeReview();
      return;
    }
    confirmDestructive('Annuler ?', 'La photo ne sera pas enregistrée.', () => dropNewHomework(assignmentId), { cancel: 'Garder' });
  };

  // A page read poorly is taken again: this analysis is dropped and the capture zone comes back.
  const retakePages = () => {
    if (newAssignmentId) void dropNewHomework(newAssignmentId);
    else closeReview();
  };

  const deleteAssignment = (assignmentId: string) => {
    confirmDestructive('Supprimer ce devoir ?', 'Cette action est définitive.', async () => {
      try {
        await api.assignments.delete(await callToken(), assignmentId);
        homeworkLayer.close();
        await loadAssignments(await callToken());
      } catch (error) {
        alert('Erreur', failureMessage(error));
      }
    });
  };

  const requestCorrection = async (assignmentId: string) => {
    const token = await callToken();
    setCorrectingId(assignmentId);
    try {
      const reply = await api.assignments.requestCorrection(token, assignmentId);
      alert(reply?.visibleNow === true ? '✅ Correction prête !' : '✉️ Demande envoyée à tes parents !');
      await loadAssignments(await callToken());
    } catch (error) {
      alertQuotaOrError(error);
    } finally {
      setCorrectingId(null);
    }
  };

  const viewCorrection = async (assignmentId: string) => {
    try {
      const token = await callToken();
      // The pages are asked at the same time; without them the correction still opens.
      const [correction, pages] = await Promise.all([
        api.assignments.getCorrection(token, assignmentId),
        api.assignments.attachments(token, assignmentId).catch((): Attachment[] => []),
      ]);
      const listed = assignments.find((assignment) => assignment.id === assignmentId);
      setShownCorrection({ ...correction, firstPage: pagesOrOwnFile(pages, listed?.originalImageUrl).slice(0, 1) });
    } catch (error) {
      if (error instanceof ApiError && error.code === 'CORRECTION_NOT_APPROVED') {
        alert('⏳ En attente de validation par tes parents');
      } else {
        alert('Erreur', failureMessage(error));
      }
    }
  };

  const practise = (assignment: Assignment) => {
    navigation.navigate('ChildExercises', {
      childId,
      assignmentId: assignment.id,
      subjectId: getSubj(assignment.subjectId)?.id ?? '',
    });
  };

  const renderCaptureZone = () =>
    busy ? (
      <View style={[styles.busyCard, { backgroundColor: style.card }]} testID="homework-busy">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={style.accent} />
        <Text style={[styles.busyText, { color: style.accent }]}>
          {sendShare < 1 ? sendProgressLabel(sendShare) : "Fichier en cours d'analyse..."}
        </Text>
      </View>
    ) : (
      <CaptureButtons
        background={style.card}
        photo={{
          icon: '📸',
          label: 'Prendre une photo',
          hint: `Page ${pages.length + 1}`,
          onPress: () => void takePhotoPage(),
          testID: 'homework-photo',
        }}
        file={{
          icon: '📁',
          label: 'Importer un fichier',
          hint: 'PDF / image',
          onPress: () => void pickFilePage(),
          testID: 'homework-file',
        }}
      />
    );

  const renderHomeworkSection = () => (
    <ScrollView contentContainerStyle={styles.section}>
      <View style={styles.capture}>
        {renderCaptureZone()}
        {pages.length > 0 && !busy ? (
          <PendingPagesCard
            pages={pages}
            onRemove={removePage}
            onClear={clearPages}
            sendLabel={`🔍 Analyser ${pagesObject(pages.length)}`}
            onSend={() => void uploadAssignmentFile()}
            accent={style.accent}
          />
        ) : null}
      </View>
      <HomeworkList
        assignments={assignments}
        getSubj={getSubj}
        view={view}
        setView={setView}
        folded={folded}
        toggleDate={toggleDate}
        correctingId={correctingId}
        style={style}
        onOpen={(assignment) => void homeworkLayer.open(assignment)}
        onDelete={deleteAssignment}
        onRequestCorrection={(assignmentId) => void requestCorrection(assignmentId)}
        onViewCorrection={(assignmentId) => void viewCorrection(assignmentId)}
        onPractise={practise}
        onFinish={(assignment) => void finishReview(assignment)}
      />
      <HomeworkLayer
        homework={homeworkLayer.opened}
        attachments={homeworkLayer.pages}
        onClose={homeworkLayer.close}
        onDelete={deleteAssignment}
      />
      <CorrectionLayer correction={shownCorrection} onClose={() => setShownCorrection(null)} />
    </ScrollView>
  );

  return (
    <ChildScreenFrame loading={area.loading} childName={area.childName} childLevel={area.childLevel} navigation={navigation}>
      {area.failure !== null ? (
        <LoadFailure message={area.failure} onRetry={() => void area.reload()} />
      ) : reviewing ? (
        <ReviewCard
          pictures={reviewPictures}
          reading={reading}
          onRetake={retakePages}
          subjects={subjects}
          chosenSubjectId={chosenSubjectId}
          onChooseSubject={setChosenSubjectId}
          dueDate={dueDate}
          onChooseDueDate={setDueDate}
          onValidate={() => void saveOcr()}
          onCancel={cancelReview}
          style={style}
        />
      ) : (
        renderHomeworkSection()
      )}
    </ChildScreenFrame>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: theme.spacing.xl },
  capture: { padding: theme.spacing.md, gap: theme.spacing.md - 4 },
  busyCard: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    gap: theme.spacing.sm + 4,
  },
  busyText: { fontWeight: '700', fontSize: theme.fontSizes.md },
});
