/*
 * Wires a child's homework tab: the queries and hooks called here hold the state, and the cards,
 * list and layers below only receive it. The body shows one of three things, tested in this order:
 * a load failure, the review of pictures being added, or the usual view with capture, waiting
 * sends and the list. An upload hands over to the review through `review.open`, and finishing a
 * homework from the list goes to the same hook. A reload that fails while older lists are kept
 * comes through `staleFailure` and leaves the usual view in place.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Assignment } from '../../api/types';
import type { ChildTabScreenProps } from '../../app/routes';
import { countWithWord } from '../../components/child/GroupHeader';
import { useGroupFlags } from '../../components/child/useGroupFlags';
import { LoadFailure } from '../../components/LoadFailure';
import { StaleNotice } from '../../components/StaleNotice';
import { assignmentPages, useAssignmentsQuery } from '../../state/queries/assignments';
import { useListsState } from '../../state/queries/listsState';
import { useSubjectsQuery } from '../../state/queries/subjects';
import { session } from '../../state/session/session';
import { theme } from '../../theme';
import { ChildScreenFrame } from './ChildScreenFrame';
import { CaptureZone } from './homework/CaptureZone';
import type { HomeworkView } from './homework/dateGroups';
import { CorrectionLayer, HomeworkLayer } from './homework/HomeworkLayers';
import { HomeworkList } from './homework/HomeworkList';
import { ReviewCard } from './homework/ReviewCard';
import { useHomeworkActions } from './homework/useHomeworkActions';
import { useChildOutbox } from './useChildOutbox';
import { useHomeworkReview } from './homework/useHomeworkReview';
import { useHomeworkUpload } from './homework/useHomeworkUpload';
import { OutboxCard } from './OutboxCard';
import { useAttachmentsViewer } from './useAttachmentsViewer';
import { useChildProfile } from './useChildProfile';

/**
 * One module-level array, so the fallback keeps the same reference on every render and hooks given
 * it don't see a change while data is absent. The type `never[]` fits any element type, which is
 * why it also stands in for the assignments.
 */
const NO_SUBJECTS: never[] = [];

export function ChildHomeworkScreen({ navigation }: ChildTabScreenProps<'ChildHomework'>) {
  const child = useChildProfile(navigation);
  const subjectsQuery = useSubjectsQuery(session.childToken, child.ready);
  const assignmentsQuery = useAssignmentsQuery(session.childToken, child.childId, child.ready);
  // Folds both queries into one pending flag, one failure and one retry, so the tab waits for the
  // subjects as well as the homework.
  const lists = useListsState([subjectsQuery, assignmentsQuery], 'ChildHomework');
  const subjects = subjectsQuery.data ?? NO_SUBJECTS;
  const assignments = assignmentsQuery.data ?? NO_SUBJECTS;
  const style = child.style;

  const [view, setView] = useState<HomeworkView>('todo');
  const [folded, toggleDate] = useGroupFlags();
  // Must come before `useHomeworkActions`, which takes this layer's `close`.
  const homeworkLayer = useAttachmentsViewer<Assignment>(assignmentPages);
  // Held by the screen and not by `ReviewCard`, so the card can be unmounted, for example by a
  // load failure, without the hook's state going with it. It has to be created before the upload,
  // which needs `review.open`.
  const review = useHomeworkReview(subjects, child.childId);
  const upload = useHomeworkUpload(child.childId, review.open);
  const outbox = useChildOutbox(child.childId, child.ready, 'homework');
  const actions = useHomeworkActions(assignments, homeworkLayer.close);
  // Gives undefined for a null or undefined id and for a subject that is no longer in the list, so
  // callers must handle a homework without a subject.
  const getSubj = (subjectId: string | null | undefined) => subjects.find((subject) => subject.id === subjectId);

  // Opens the exercises tab with this homework as route parameters. The subject id is taken from
  // the loaded subjects, not from the homework itself: an id that matches none of them is sent as
  // an empty string.
  const practise = (assignment: Assignment) =>
    navigation.navigate('ChildExercises', {
      childId: child.childId,
      assignmentId: assignment.id,
      subjectId: getSubj(assignment.subjectId)?.id ?? '',
    });

  // Set only while a review is open; its truthiness alone decides between the card and the list.
  const shown = review.review;
  return (
    <ChildScreenFrame
      loading={!child.ready || lists.pending}
      childName={child.childName}
      childLevel={child.childLevel}
      navigation={navigation}
    >
      {lists.failure !== null ? (
        <LoadFailure message={lists.failure} onRetry={lists.retry} />
      ) : shown ? (
        <ReviewCard
          pictures={shown.pictures}
          subjects={subjects}
          chosenSubjectId={shown.subjectId}
          onChooseSubject={review.chooseSubject}
          dueDate={shown.dueDate}
          onChooseDueDate={review.chooseDueDate}
          onValidate={review.save}
          onCancel={review.cancel}
          reading={shown.reading}
          onRetake={review.retake}
          style={style}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.section}>
          <CaptureZone upload={upload} style={style} />
          <OutboxCard outbox={outbox} describe={(send) => countWithWord(send.pages.length, 'page')} style={style} />
          <StaleNotice message={lists.staleFailure} onRetry={lists.retry} />
          <HomeworkList
            assignments={assignments}
            getSubj={getSubj}
            view={view}
            setView={setView}
            folded={folded}
            toggleDate={toggleDate}
            correctingId={actions.correctingId}
            style={style}
            onOpen={homeworkLayer.open}
            onDelete={actions.deleteAssignment}
            onRequestCorrection={actions.requestCorrection}
            onViewCorrection={(assignmentId) => void actions.viewCorrection(assignmentId)}
            onPractise={practise}
            onFinish={(assignment) => void review.finish(assignment)}
          />
          <HomeworkLayer
            homework={homeworkLayer.opened}
            attachments={homeworkLayer.pages}
            onClose={homeworkLayer.close}
            onDelete={actions.deleteAssignment}
          />
          <CorrectionLayer correction={actions.shownCorrection} onClose={actions.hideCorrection} />
        </ScrollView>
      )}
    </ChildScreenFrame>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: theme.spacing.xl },
});
