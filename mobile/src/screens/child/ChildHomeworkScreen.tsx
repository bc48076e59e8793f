import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../api';
import type { Assignment, Subject } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import { CaptureButtons } from '../../components/child/CaptureButtons';
import { isPicturePage, pagesAsFileParts, pagesObject } from '../../components/child/pendingPages';
import { PendingPagesCard } from '../../components/child/PendingPagesCard';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { HOMEWORK_PAGE_TEXTS, usePendingPages } from '../../components/child/usePendingPages';
import { confirmDestructive } from '../../components/confirmDestructive';
import { levelStyle } from '../../components/levels';
import { alert } from '../../platform/alert';
import { storage } from '../../storage';
import { theme } from '../../theme';
import { childCallToken, errorMessage, isQuotaExceeded } from './childSession';
import { ChildScreenFrame } from './ChildScreenFrame';
import type { HomeworkView } from './homework/dateGroups';
import { CorrectionLayer, HomeworkLayer, type ShownCorrection } from './homework/HomeworkLayers';
import { HomeworkList } from './homework/HomeworkList';
import { ReviewCard } from './homework/ReviewCard';
import { useAttachmentsViewer } from './useAttachmentsViewer';

/** Today's date in UTC, written year-month-day: the due date stored with a new homework. */
function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

export function ChildHomeworkScreen({ navigation }: ChildTabScreenProps<'ChildHomework'>) {
  const [childId, setChildId] = useState('');
  const [childName, setChildName] = useState('');
  const [childLevel, setChildLevel] = useState('primaire');
  const childIdRef = useRef('');
  const firstToken = useRef('');
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [assignments, setAssignments] = useState<Assignment[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const { pages, takePhotoPage, pickFilePage, removePage, clearPages } = usePendingPages(HOMEWORK_PAGE_TEXTS);

  const [reviewing, setReviewing] = useState(false);
  const [extractedText, setExtractedText] = useState('');
  const [newAssignmentId, setNewAssignmentId] = useState<string | null>(null);
  const [reviewPictures, setReviewPictures] = useState<string[]>([]);
  const [chosenSubjectId, setChosenSubjectId] = useState('');
  const [dueDate, setDueDate] = useState('');

  const [view, setView] = useState<HomeworkView>('todo');
  const [folded, toggleDate] = useGroupFlags();
  const [correctingId, setCorrectingId] = useState<string | null>(null);
  const [shownCorrection, setShownCorrection] = useState<ShownCorrection | null>(null);

  const style = levelStyle(childLevel);

  // The child's token at the moment of the call, or the one found when the tab opened.
  const callToken = useCallback(async () => (await childCallToken()) || firstToken.current, []);
  const homeworkLayer = useAttachmentsViewer<Assignment>(async (assignmentId) =>
    api.assignments.attachments(await callToken(), assignmentId),
  );

  const loadAssignments = useCallback(async (token: string, id: string = childIdRef.current) => {
    if (!id) return;
    setAssignments(await api.assignments.list(token, id));
  }, []);

  useEffect(() => {
    const firstLoad = async () => {
      try {
        const [parentToken, storedChildId, storedName, storedLevel, childToken] = await Promise.all([
          storage.getToken(),
          storage.getChildId(),
          storage.getChildName(),
          storage.getChildLevel(),
          storage.getChildToken(),
        ]);
        if (!parentToken || !storedChildId) {
          navigation.replace('Login');
          return;
        }
        firstToken.current = childToken ?? '';
        childIdRef.current = storedChildId;
        setChildId(storedChildId);
        setChildName(storedName || 'Enfant');
        setChildLevel(storedLevel || 'primaire');
        const token = await callToken();
        setSubjects(await api.subjects.list(token));
        await loadAssignments(token, storedChildId);
      } catch (error) {
        console.error('[ChildHomework] Error loading data:', errorMessage(error));
        alert('Erreur', errorMessage(error));
      } finally {
        setLoading(false);
      }
    };
    void firstLoad();
  }, [callToken, loadAssignments, navigation]);

  const getSubj = (subjectId: string | null | undefined) => subjects.find((subject) => subject.id === subjectId);

  const closeReview = () => {
    setReviewing(false);
    setNewAssignmentId(null);
    setReviewPictures([]);
  };

  const uploadAssignmentFile = async () => {
    const sent = pages;
    if (sent.length === 0) return;
    setBusy(true);
    try {
      const reply = await api.assignments.upload(await callToken(), {
        files: pagesAsFileParts(sent),
        fields: { childId: childIdRef.current },
      });
      const text = typeof reply?.ocrText === 'string' ? reply.ocrText : '';
      if (text) {
        setExtractedText(text);
        setNewAssignmentId(reply.id ?? null);
        setReviewPictures(sent.filter(isPicturePage).map((page) => page.uri));
        setChosenSubjectId(subjects[0]?.id ?? '');
        setDueDate(todayUtc());
        setReviewing(true);
        clearPages();
      } else {
        alert(
          "L'analyse a échoué",
          reply?.message || "Le fichier n'a pas été enregistré. Réessaie avec un fichier plus net.",
        );
      }
      await loadAssignments(await callToken());
    } catch (error) {
      if (isQuotaExceeded(error)) alert('Quota atteint', errorMessage(error));
      else alert("L'analyse a échoué", "Le fichier n'a pas été enregistré. Réessaie.");
    } finally {
      setBusy(false);
    }
  };

  const saveOcr = async () => {
    if (!newAssignmentId) return;
    if (!chosenSubjectId) {
      alert('Choisis une matière');
      return;
    }
    try {
      await api.assignments.updateOcr(await callToken(), newAssignmentId, extractedText, chosenSubjectId, dueDate);
      closeReview();
      await loadAssignments(await callToken());
    } catch {
      alert('Erreur');
    }
  };

  const cancelReview = () => {
    const assignmentId = newAssignmentId;
    if (!assignmentId) {
      closeReview();
      return;
    }
    const deleteNewHomework = async () => {
      try {
        await api.assignments.delete(await callToken(), assignmentId);
      } catch {
        return;
      }
      closeReview();
      try {
        await loadAssignments(await callToken());
      } catch {
        // the list stays as it was
      }
    };
    confirmDestructive('Annuler ?', 'La photo ne sera pas enregistrée.', deleteNewHomework, { cancel: 'Garder' });
  };

  const deleteAssignment = (assignmentId: string) => {
    confirmDestructive('Supprimer ce devoir ?', 'Cette action est définitive.', async () => {
      try {
        await api.assignments.delete(await callToken(), assignmentId);
        homeworkLayer.close();
        await loadAssignments(await callToken());
      } catch {
        alert('Erreur');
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
    } catch {
      alert('Erreur');
    } finally {
      setCorrectingId(null);
    }
  };

  const viewCorrection = async (assignmentId: string) => {
    try {
      const correction = await api.assignments.getCorrection(await callToken(), assignmentId);
      const listed = assignments.find((assignment) => assignment.id === assignmentId);
      setShownCorrection({ ...correction, originalImageUrl: listed?.originalImageUrl });
    } catch {
      // Every refusal means the correction still waits for a parent's approval.
      alert('⏳ En attente de validation par tes parents');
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
        <Text style={[styles.busyText, { color: style.accent }]}>Fichier en cours d'analyse...</Text>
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
    <ChildScreenFrame loading={loading} childName={childName} childLevel={childLevel} navigation={navigation}>
      {reviewing ? (
        <ReviewCard
          pictures={reviewPictures}
          subjects={subjects}
          chosenSubjectId={chosenSubjectId}
          onChooseSubject={setChosenSubjectId}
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
