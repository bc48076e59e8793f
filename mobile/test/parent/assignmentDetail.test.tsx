/*
 * Renders the parent's homework detail screen over a mocked api and follows an item through its
 * pages, its correction, the approval and the mending of its text. Each test sets the replies it
 * needs on top of the defaults given before each test, renders, then reads the screen, the
 * recorded calls and the alerts. Where the moment between request and reply matters, a deferred
 * promise holds the reply back until the test settles it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError, type Assignment, type Attachment, type Correction, NETWORK_MESSAGE } from '../../src/api';
import { AssignmentDetailScreen } from '../../src/screens/parent/AssignmentDetailScreen';
import { storage } from '../../src/storage';
import { deferred } from '../helpers/deferred';
import { assignmentRecord, attachmentRecord, correctionRecord, pageRecords } from '../helpers/records';
import { alertCalls, renderScreen, spyOnAlerts } from './renderScreen';

// Every service operation becomes a bare jest mock, but uploadUrl stays real, which is why the
// page tests can expect full file addresses.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

/**
 * The usual starting point: a corrected item that nobody has approved yet, since assignmentRecord
 * leaves both approval flags false. Tests for a pending item override the status.
 */
function corrected(fields: Partial<Assignment> = {}): Assignment {
  return assignmentRecord('a1', { status: 'corrected', editedText: 'Mon devoir', ...fields });
}

function renderDetail(assignment: Assignment, childName = 'Léa') {
  return renderScreen('AssignmentDetail', AssignmentDetailScreen, { assignment, childName });
}

function shownPages() {
  // Reads source.uri of every node whose test id starts with "page-", in screen order. A matching
  // node without a source would make it throw, so the test of a removed page looks its tiles up
  // one by one.
  return screen.queryAllByTestId(/^page-/).map((node) => node.props.source.uri);
}

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so a reply set by one test would last
  // into the next. The defaults below are therefore set again each time; mendText has none, and a
  // test that saves must give its own reply.
  jest.clearAllMocks();
  alertSpy = spyOnAlerts();
  await storage.setToken(TOKEN);
  mocked.assignments.attachments.mockResolvedValue([]);
  mocked.assignments.getCorrection.mockResolvedValue(correctionRecord('k1', { aiResponse: 'Très bien, deux fautes.' }));
  mocked.assignments.approveCorrection.mockResolvedValue(undefined);
});

describe('AssignmentDetailScreen: pages and text', () => {
  const FILES = 'http://localhost:8080/uploads';

  // The attachments win over the item's original image, which serves only when there are none.
  // Entries with an empty address are left out before numbering: of '', p2 and p3, two pages
  // remain, captioned "Page 1" and "Page 2" although p2 was stored at index 1. A single remaining
  // page gets no caption.
  it.each<{ name: string; attachments: Attachment[]; original: string; pages: string[]; captions: string[] }>([
    { name: 'no page at all', attachments: [], original: '', pages: [], captions: [] },
    { name: 'the first page only', attachments: [], original: 'first.jpg', pages: [`${FILES}/first.jpg`], captions: [] },
    {
      name: 'three attachments',
      attachments: pageRecords('p1.jpg', 'p2.jpg', 'p3.jpg'),
      original: 'first.jpg',
      pages: [`${FILES}/p1.jpg`, `${FILES}/p2.jpg`, `${FILES}/p3.jpg`],
      captions: ['Page 1', 'Page 2', 'Page 3'],
    },
    {
      name: 'attachments with an empty address',
      attachments: pageRecords('', 'p2.jpg', 'p3.jpg'),
      original: '',
      pages: [`${FILES}/p2.jpg`, `${FILES}/p3.jpg`],
      captions: ['Page 1', 'Page 2'],
    },
    { name: 'one attachment left once the empty one is out', attachments: pageRecords('', 'p2.jpg'), original: '', pages: [`${FILES}/p2.jpg`], captions: [] },
  ])('shows $name', async ({ attachments, original, pages, captions }) => {
    mocked.assignments.attachments.mockResolvedValue(attachments);
    renderDetail(corrected({ status: 'pending', originalImageUrl: original }));
    await waitFor(() => expect(mocked.assignments.attachments).toHaveBeenCalledWith(TOKEN, 'a1'));
    await waitFor(() => expect(shownPages()).toEqual(pages));
    // Compares the children prop itself, so each caption must be rendered as one string: "Page "
    // and a number as separate children would give an array and fail here.
    expect(screen.queryAllByText(/^Page \d$/).map((node) => node.props.children)).toEqual(captions);
  });

  // Unlike an attachment that merely has an empty address, an expired one keeps its place: it is
  // still page 1, and p2.jpg stays page 2.
  it('says where a page was once the service removed it for its age', async () => {
    mocked.assignments.attachments.mockResolvedValue([attachmentRecord('', { expired: true }), attachmentRecord('p2.jpg', { pageIndex: 1 })]);
    renderDetail(corrected({ status: 'pending', originalImageUrl: 'p2.jpg' }));
    expect(await screen.findByText('Photo supprimée après un an')).toBeOnTheScreen();
    expect(screen.getByTestId('page-1')).toHaveProp('accessibilityLabel', 'Page 1 du devoir : Photo supprimée après un an');
    expect(screen.getByTestId('page-2')).toHaveProp('source', { uri: `${FILES}/p2.jpg` });
  });

  it('falls back to the first page when the attachments cannot be loaded', async () => {
    mocked.assignments.attachments.mockRejectedValue(new ApiError('Erreur 500'));
    renderDetail(corrected({ status: 'pending', originalImageUrl: 'first.jpg' }));
    // The rejection must have been asked for first: without this wait, the checks below could pass
    // before the failure had any chance to matter.
    await waitFor(() => expect(mocked.assignments.attachments).toHaveBeenCalled());
    expect(shownPages()).toEqual([`${FILES}/first.jpg`]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The validated text comes first, then the extracted one, then a fixed sentence. The heading
  // goes with a real text, so it must be absent in the third case.
  it.each([
    { editedText: 'Validé', ocrText: 'Extrait', shown: 'Validé' },
    { editedText: '', ocrText: 'Extrait', shown: 'Extrait' },
    { editedText: '', ocrText: '', shown: 'Aucun texte extrait pour ce devoir.' },
  ])('shows "$shown" for editedText "$editedText" and ocrText "$ocrText"', async ({ editedText, ocrText, shown }) => {
    renderDetail(corrected({ status: 'pending', editedText, ocrText }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('📝 Texte du devoir') !== null).toBe(shown !== 'Aucun texte extrait pour ce devoir.');
  });

  it('titles the screen "Devoir" when the child name is empty', async () => {
    renderDetail(corrected({ status: 'pending' }), '');
    expect(await screen.findByText('Devoir')).toBeTruthy();
  });
});

describe('AssignmentDetailScreen: correction and approval', () => {
  it('shows neither correction nor button for a pending item, and asks for no correction', async () => {
    renderDetail(corrected({ status: 'pending' }));
    // Waiting for the attachments request gives the screen time to make its requests, so that the
    // absence of a correction request means something.
    await waitFor(() => expect(mocked.assignments.attachments).toHaveBeenCalled());
    expect(screen.queryByText('✅ Correction IA')).toBeNull();
    expect(screen.queryByText('✓ Approuver la correction')).toBeNull();
    expect(mocked.assignments.getCorrection).not.toHaveBeenCalled();
  });

  it('shows a busy indicator while the correction loads, then its text', async () => {
    const correction = deferred<Correction>();
    // The promise stays pending until it is resolved below, which keeps the screen in its loading
    // state for as long as the test looks at it.
    mocked.assignments.getCorrection.mockReturnValue(correction.promise);
    renderDetail(corrected());
    expect(await screen.findByTestId('correction-loading')).toBeTruthy();
    // Pressing while the correction loads does nothing.
    fireEvent.press(screen.getByText('✓ Approuver la correction'));
    expect(mocked.assignments.approveCorrection).not.toHaveBeenCalled();
    await act(async () => correction.resolve(correctionRecord('k1', { aiResponse: 'Très bien' })));
    expect(screen.getByText('Très bien')).toBeTruthy();
  });

  it('shows "Correction indisponible." when the correction has no text', async () => {
    mocked.assignments.getCorrection.mockResolvedValue(correctionRecord('k1', { aiResponse: '' }));
    renderDetail(corrected());
    expect(await screen.findByText('Correction indisponible.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows the parent the hints and the full correction at once, under the AI label', async () => {
    mocked.assignments.getCorrection.mockResolvedValue(
      correctionRecord('k1', { aiHints: 'Regarde la ligne 2.', aiResponse: 'Très bien, deux fautes.' }),
    );
    renderDetail(corrected());
    expect(await screen.findByText('Regarde la ligne 2.')).toBeTruthy();
    expect(screen.getByText('Très bien, deux fautes.')).toBeTruthy();
    expect(screen.queryByText('Voir la correction complète')).toBeNull();
    expect(screen.getByText('✨ Rédigé par une IA — vérifie avec ton cours.')).toBeTruthy();
  });

  it('says why the correction could not be loaded, and "Réessayer" shows it', async () => {
    // The first request fails and later ones succeed, so the text can appear only if "Réessayer"
    // sends a new request.
    mocked.assignments.getCorrection
      .mockRejectedValueOnce(ApiError.network('offline'))
      .mockResolvedValue(correctionRecord('k1', { aiResponse: 'Très bien, deux fautes.' }));
    renderDetail(corrected());
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Correction indisponible.')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Très bien, deux fautes.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows the badge and no button for an approved item', async () => {
    // The automatic approval is enough by itself: correctionApproved is still false in this
    // record.
    renderDetail(corrected({ correctionAutoApproved: true }));
    expect(await screen.findByText('Très bien, deux fautes.')).toBeTruthy();
    expect(screen.getByText('✓ Correction approuvée')).toBeTruthy();
    expect(screen.queryByText('✓ Approuver la correction')).toBeNull();
  });

  it('sends a single approval on a double press, then says so and goes back', async () => {
    const approval = deferred<void>();
    mocked.assignments.approveCorrection.mockReturnValue(approval.promise);
    renderDetail(corrected());
    await screen.findByText('Très bien, deux fautes.');
    const button = screen.getByText('✓ Approuver la correction');
    // Both presses come before the approval is settled, so the second one meets a request under
    // way and must not send another.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Approbation…')).toBeTruthy();
    expect(mocked.assignments.approveCorrection).toHaveBeenCalledTimes(1);
    expect(mocked.assignments.approveCorrection).toHaveBeenCalledWith(TOKEN, 'a1', 'k1');
    // Settled inside act so that the updates following the reply are applied before the alert is
    // read.
    await act(async () => approval.resolve(undefined));
    expect(alertCalls(alertSpy)).toEqual([{ title: '✅ Correction approuvée', message: undefined, buttons: [] }]);
    expect(await screen.findByText('Écran Profile')).toBeTruthy();
  });

  it('stays on the item and explains when the approval fails', async () => {
    mocked.assignments.approveCorrection.mockRejectedValue(ApiError.network('offline'));
    renderDetail(corrected());
    await screen.findByText('Très bien, deux fautes.');
    fireEvent.press(screen.getByText('✓ Approuver la correction'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertCalls(alertSpy)[0]).toMatchObject({ title: 'Erreur', message: NETWORK_MESSAGE });
    expect(await screen.findByText('✓ Approuver la correction')).toBeTruthy();
  });
});

describe('AssignmentDetailScreen: the parent mends the text', () => {
  // Opens the editor the way a parent does and returns its input. The item given decides the
  // starting text: its editedText, or its ocrText when that is empty.
  const openEditor = async (assignment: Assignment) => {
    renderDetail(assignment);
    fireEvent.press(await screen.findByText('✏️ Modifier le texte'));
    return screen.getByTestId('mend-text-input');
  };

  it('saves the corrected text and shows the new correction, which waits for approval again', async () => {
    // The reply carries both the item and its correction, and the screen must take both: the item
    // drops the approval, the correction brings the new id k2.
    mocked.assignments.mendText.mockResolvedValue({
      assignment: corrected({ editedText: 'Mon devoir corrigé', correctionApproved: false }),
      correction: correctionRecord('k2', { aiResponse: 'Nouvelle correction : aucune faute.' }),
    });
    const input = await openEditor(corrected({ correctionApproved: true }));
    expect(screen.getByText('✓ Correction approuvée')).toBeTruthy();
    expect(input).toHaveProp('value', 'Mon devoir');
    fireEvent.changeText(input, 'Mon devoir corrigé');
    fireEvent.press(screen.getByText('✓ Enregistrer et corriger'));

    expect(await screen.findByText('Nouvelle correction : aucune faute.')).toBeTruthy();
    expect(mocked.assignments.mendText).toHaveBeenCalledWith(TOKEN, 'a1', 'Mon devoir corrigé');
    expect(screen.getByText('Mon devoir corrigé')).toBeTruthy();
    expect(screen.queryByTestId('mend-text-input')).toBeNull();
    // The new correction is not approved: the badge gives way to the button, which approves the new one.
    expect(screen.queryByText('✓ Correction approuvée')).toBeNull();
    fireEvent.press(screen.getByText('✓ Approuver la correction'));
    // Approving with k2 proves that the button follows the correction just received; the one
    // loaded at first was k1.
    await waitFor(() => expect(mocked.assignments.approveCorrection).toHaveBeenCalledWith(TOKEN, 'a1', 'k2'));
  });

  it('mends a pending item too: its first correction appears', async () => {
    mocked.assignments.mendText.mockResolvedValue({
      assignment: corrected({ editedText: '2 + 2 = 4', correctionAutoApproved: true }),
      correction: correctionRecord('k3', { aiResponse: '2 + 2 = 4 : juste.' }),
    });
    const input = await openEditor(corrected({ status: 'pending', editedText: '', ocrText: '2 + 2 = S' }));
    // With no validated text, the editor starts from the extracted one, misread S included, so the
    // parent mends it instead of typing it all again.
    expect(input).toHaveProp('value', '2 + 2 = S');
    fireEvent.changeText(input, '2 + 2 = 4');
    fireEvent.press(screen.getByText('✓ Enregistrer et corriger'));
    expect(await screen.findByText('2 + 2 = 4 : juste.')).toBeTruthy();
    expect(screen.getByText('✓ Correction approuvée')).toBeTruthy();
  });

  it('sends one request on a double press, keeps the editor when it fails, and refuses an empty text', async () => {
    const saving = deferred<never>();
    mocked.assignments.mendText.mockReturnValueOnce(saving.promise);
    const input = await openEditor(corrected());
    fireEvent.changeText(input, 'Texte relu');
    const save = screen.getByText('✓ Enregistrer et corriger');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('Correction…')).toBeTruthy();
    expect(mocked.assignments.mendText).toHaveBeenCalledTimes(1);
    // A refused save must lose nothing: the editor stays open with what was typed, not with the
    // item's stored text.
    await act(async () => saving.reject(new ApiError('Le texte ne peut pas être vide.')));
    expect(alertCalls(alertSpy)[0]).toMatchObject({ title: 'Erreur', message: 'Le texte ne peut pas être vide.' });
    expect(screen.getByTestId('mend-text-input')).toHaveProp('value', 'Texte relu');

    // Three spaces count as empty. The screen refuses them itself with a second alert, and the
    // request count stays at the one from the double press.
    fireEvent.changeText(screen.getByTestId('mend-text-input'), '   ');
    fireEvent.press(screen.getByText('✓ Enregistrer et corriger'));
    expect(alertCalls(alertSpy)[1]).toMatchObject({ title: 'Le texte est vide' });
    expect(mocked.assignments.mendText).toHaveBeenCalledTimes(1);

    // Cancelling drops the draft: the item's own text is shown again, as no save ever succeeded.
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByTestId('mend-text-input')).toBeNull();
    expect(screen.getByText('Mon devoir')).toBeTruthy();
  });

  it('puts the keyboard in the editor when it opens', async () => {
    expect(await openEditor(corrected())).toHaveProp('autoFocus', true);
  });
});
