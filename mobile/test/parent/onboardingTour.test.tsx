/*
 * Tests the onboarding tour at two levels: the overlay alone, given fixed rectangles, and the
 * whole parent settings screen over a mocked API. The screen finds the control to ring by
 * measuring it 400 ms after a change, so the tests replace `measureInWindow` with a table of
 * rectangles and move that delay along with fake timers. Every expected ring can then be worked
 * out from the table. The stored "done" flag, the children list and the route parameters decide
 * whether a tour starts by itself, so they are set before the screen is rendered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { api, ApiError, type ListedChild } from '../../src/api';
import { OnboardingTour } from '../../src/components/OnboardingTour';
import { ParentSettingsScreen } from '../../src/screens/parent/ParentSettingsScreen';
import { storage } from '../../src/storage';
import { childRecord } from '../helpers/records';
import { alertCalls, renderScreen, spyOnAlerts } from './renderScreen';

// Jest hoists this call above the imports, so the screen under test gets the mocked module as
// well. A hoisted factory cannot use imported names, which is why the helper is loaded inside it.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

/**
 * Changes the type only: nested methods such as `children.list` become known to TypeScript as
 * mocks, while the object stays the same.
 */
const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';
const lea: ListedChild = childRecord('c1', { name: 'Léa', level: 'primaire' });

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;
type Measurable = { measureInWindow: (callback: MeasureCallback) => void };

// Where the controls are on screen, by testID; what is not listed measures as nothing.
const SCREEN_RECTS: Record<string, [number, number, number, number]> = {
  'children-add': [16, 200, 300, 48],
  'child-mode-c1': [250, 280, 80, 30],
};

/**
 * Picks only the four numbers, so `toEqual` is exact about the position and ignores the rest of
 * the ring's style. It throws when there is no ring, so each use also proves that one is drawn.
 */
function ringBox() {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId('tour-ring').props.style);
  return { left, top, width, height };
}

/** The modal layer of the settings dialog named `name`: what lies above the screen while it is open. */
function dialogLayer(name: string) {
  // Other nodes may carry the same label, so only the modal itself is kept. Searching within it is
  // what proves that the card sits on the dialog's layer and not on the screen below.
  const layers = screen.getAllByLabelText(name).filter((node) => node.type === 'Modal');
  expect(layers).toHaveLength(1);
  return within(layers[0]);
}

/**
 * Runs the due timers inside `act`, so the state updates they cause are rendered before the next
 * assertion. Without it a ring could be set but not yet visible to the queries.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The list mock has to be set before rendering, because the screen asks for the children as it
 * mounts. The `waitFor` only shows that the request went out; the empty `act` after it lets the
 * answers arrive and be rendered.
 */
async function renderSettings(children: ListedChild[] = [], params?: { tab?: 'children'; tour?: boolean }) {
  mocked.children.list.mockResolvedValue(children);
  const view = renderScreen('ParentSettings', ParentSettingsScreen, params);
  await waitFor(() => expect(mocked.children.list).toHaveBeenCalled());
  await act(async () => undefined);
  return view;
}

let alertSpy: jest.SpyInstance;
let measureSpy: jest.SpyInstance;

// The fake clock is installed before anything renders, so the screen's 400 ms delay is under the
// tests' control. `clearAllMocks` forgets calls but keeps implementations; the defaults set below
// therefore also undo what an earlier test changed, such as a failing `subjects.list`.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  alertSpy = spyOnAlerts();
  // The replacement is a plain function and not an arrow because it needs `this`, the view being
  // measured, to look up its `testID`.
  measureSpy = jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation(function (this: { props: { testID?: string } }, callback: MeasureCallback) {
      // For a view without an entry the callback is not called at all, so the caller learns no
      // size and no ring can come from it.
      const rect = SCREEN_RECTS[this.props.testID ?? ''];
      if (rect) callback(...rect);
    });
  await storage.setToken(TOKEN);
  mocked.subjects.list.mockResolvedValue([]);
  // Echoes the sent body as a record with the id `new`. It does not change what `children.list`
  // answers, so a test that wants the child on screen sets that mock too.
  mocked.children.create.mockImplementation(async (_token, body) => childRecord('new', body));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OnboardingTour overlay', () => {
  // Both handlers are shared by the tests of this block; the call counts hold because
  // `clearAllMocks` resets them before each test.
  const props = { visible: true, title: 'Titre', text: 'Texte', cta: 'Suivant', stepLabel: 'Étape', onNext: jest.fn(), onSkip: jest.fn() };

  it('cuts a hole with a 6-point margin, clamped to the screen edge yet 12 points wider than the target', () => {
    render(<OnboardingTour {...props} rect={{ x: 2, y: 100, width: 50, height: 20 }} />);
    // With the margin the left edge would be 2 - 6 = -4, so it is clamped to 0. The width remains
    // 50 + 12 = 62 and is not cut by the 4 points lost on the left. Vertically nothing is clamped:
    // 100 - 6 = 94 and 20 + 12 = 32.
    expect(ringBox()).toEqual({ left: 0, top: 94, width: 62, height: 32 });
    const box = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // The four shades must meet the hole without gap or overlap: the upper one ends at 94, the
    // lower one starts at 94 + 32 = 126, and the right one starts at 62. The left one has no width
    // because the hole touches the edge.
    expect(box('tour-shade-above')).toMatchObject({ top: 0, left: 0, right: 0, height: 94 });
    expect(box('tour-shade-left')).toMatchObject({ top: 94, left: 0, width: 0, height: 32 });
    expect(box('tour-shade-right')).toMatchObject({ top: 94, left: 62, right: 0, height: 32 });
    expect(box('tour-shade-below')).toMatchObject({ top: 126, left: 0, right: 0, bottom: 0 });
    expect(screen.queryByTestId('tour-shade-full')).toBeNull();
  });

  it('shades the whole window around the hole when the screen starts further in (a centred column)', () => {
    // Gives the overlay a place in the window, 340 points in and 20 down. Rendering and layout
    // both stay inside the `try`, as the overlay can be measured only while this entry exists; the
    // `finally` keeps the offset out of the other tests.
    SCREEN_RECTS['tour-overlay'] = [340, 20, 600, 780];
    try {
      render(<OnboardingTour {...props} rect={{ x: 400, y: 120, width: 50, height: 20 }} />);
      // The test renderer computes no layout, so the event is sent by hand.
      fireEvent(screen.getByTestId('tour-overlay'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 780 } } });
    } finally {
      delete SCREEN_RECTS['tour-overlay'];
    }
    // The shades' layer starts at the window's corner, so the hole keeps the target's window coordinates.
    expect(StyleSheet.flatten(screen.getByTestId('tour-window').props.style)).toMatchObject({ left: -340, top: -20 });
    // 400 - 6 = 394 and 120 - 6 = 114: the overlay's own offset is not subtracted here, since the
    // layer around the hole is already shifted back by it.
    expect(ringBox()).toEqual({ left: 394, top: 114, width: 62, height: 32 });
  });

  it('lets touches through the shades and the ring, and only the card takes them', () => {
    render(<OnboardingTour {...props} rect={{ x: 20, y: 100, width: 50, height: 20 }} />);
    for (const id of ['tour-shade-above', 'tour-shade-left', 'tour-shade-right', 'tour-shade-below', 'tour-ring']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style).pointerEvents).toBe('none');
    }
    // With `box-none` the container ignores touches but its children can still take them, which
    // the card's buttons need. With `none` here the card would be dead too.
    expect(StyleSheet.flatten(screen.getByTestId('tour-overlay').props.style).pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByText('Suivant'));
    fireEvent.press(screen.getByText('Passer'));
    expect(props.onNext).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });

  // An empty rectangle has to count as no target. With the margin alone, a width of 0 would still
  // give a hole 12 points wide around nothing.
  it.each([
    { name: 'no highlight', rect: null },
    { name: 'an empty highlight', rect: { x: 10, y: 10, width: 0, height: 30 } },
  ])('darkens the whole screen with $name', ({ rect }) => {
    render(<OnboardingTour {...props} rect={rect} />);
    expect(StyleSheet.flatten(screen.getByTestId('tour-shade-full').props.style).pointerEvents).toBe('none');
    expect(screen.queryByTestId('tour-ring')).toBeNull();
  });

  it('draws nothing when not visible', () => {
    render(<OnboardingTour {...props} visible={false} rect={null} />);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });
});

describe('ParentSettingsScreen: when the tour starts', () => {
  // The tour starts by itself only when all three conditions hold: it was not done, there is no
  // child, and the first load succeeded. Each of the last three cases breaks exactly one of them.
  it.each([
    { name: 'a first visit without children', done: false, children: [], failing: false, starts: true },
    { name: 'a tour already done', done: true, children: [], failing: false, starts: false },
    { name: 'a parent with a child', done: false, children: [lea], failing: false, starts: false },
    { name: 'a failed first load', done: false, children: [], failing: true, starts: false },
  ])('$name: starts $starts', async ({ done, children, failing, starts }) => {
    if (done) await storage.setOnboardingDone();
    // Only the subjects request fails; the children still load as an empty list. An empty list
    // alone is thus not enough to start the tour.
    if (failing) mocked.subjects.list.mockRejectedValue(new ApiError('Erreur 500'));
    await renderSettings(children);
    expect(screen.queryByText('Bienvenue sur Pupitra 👋') !== null).toBe(starts);
    if (starts) {
      expect(screen.getByTestId('tab-children').props.accessibilityState).toMatchObject({ selected: true });
      // The welcome step points at no control, so the whole screen is shaded, and the button that
      // starts the tour is hidden while it runs.
      expect(screen.getByTestId('tour-shade-full')).toBeTruthy();
      expect(screen.queryByTestId('tour-start')).toBeNull();
    } else {
      expect(screen.getByTestId('tour-start')).toBeTruthy();
    }
  });

  it('opened from the empty dashboard’s "➕ Ajouter un enfant", starts on the children tab even after a tour was done', async () => {
    await storage.setOnboardingDone();
    // The `tour` parameter wins over the stored flag, which would otherwise keep the tour from
    // starting.
    await renderSettings([], { tab: 'children', tour: true });
    expect(screen.getByText('Bienvenue sur Pupitra 👋')).toBeTruthy();
    expect(screen.getByTestId('tab-children').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('"🎓" with a child starts at "Manuel ou Auto ?" on the children tab and rings the first toggle', async () => {
    await storage.setOnboardingDone();
    // Only the toggle of `c1` has a rectangle in the table, so a ring placed on the second child's
    // toggle would not show up at all.
    await renderSettings([lea, { ...lea, id: 'c2', name: 'Tom' }]);
    fireEvent.press(screen.getByTestId('tour-start'));
    expect(screen.getByText('Manuel ou Auto ?')).toBeTruthy();
    expect(screen.getByTestId('tab-children').props.accessibilityState).toMatchObject({ selected: true });
    await wait(400);
    // The toggle's rectangle with the margin: 250 - 6 = 244, 280 - 6 = 274, 80 + 12 = 92 and 30 +
    // 12 = 42.
    expect(ringBox()).toEqual({ left: 244, top: 274, width: 92, height: 42 });
  });
});

describe('ParentSettingsScreen: walking through the tour', () => {
  it('goes through every step to the end and stores that it was done', async () => {
    await renderSettings();
    // The welcome step has a label of its own and is not counted; numbering starts with the next
    // step as 1/3.
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    fireEvent.press(screen.getByText('Commencer'));

    expect(screen.getByText('Ajoute ton premier enfant')).toBeTruthy();
    expect(screen.getByText('Étape 1/3')).toBeTruthy();
    // Waiting 399 ms and then 1 ms pins the delay from both sides: no ring before 400 ms, a ring
    // at 400 ms. The add button at 16, 200 then gives 10, 194 with a size of 312 by 60.
    await wait(399);
    expect(screen.queryByTestId('tour-ring')).toBeNull();
    await wait(1);
    expect(ringBox()).toEqual({ left: 10, top: 194, width: 312, height: 60 });

    fireEvent.press(screen.getByText('Ouvrir le formulaire'));
    expect(screen.getByTestId('add-child-form')).toBeTruthy();
    // The card rides on the dialog's layer, above the form; no overlay is left underneath.
    const layer = dialogLayer('Ajouter un enfant');
    expect(layer.getByText('Remplis le formulaire')).toBeTruthy();
    expect(screen.getAllByTestId('tour-card')).toHaveLength(1);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    // Past the delay there is still no ring, so the form step has no target, rather than one that
    // is merely late.
    await wait(400);
    expect(screen.queryByTestId('tour-ring')).toBeNull();

    // The card's button does not take the user's word for it: while the list holds no child, it
    // raises an alert and the step stays.
    fireEvent.press(layer.getByText('J’ai créé l’enfant'));
    expect(alertCalls(alertSpy)).toEqual([
      { title: 'Pas encore', message: 'Crée d’abord l’enfant avec le bouton « Créer ».', buttons: [] },
    ]);
    expect(screen.getByText('Remplis le formulaire')).toBeTruthy();

    // Must come before "Créer", because the reload after the creation reads it. The tour then
    // moves on without a press on its card, and the ringed toggle belongs to `c1` from this list,
    // not to the `new` record the creation returned.
    mocked.children.list.mockResolvedValue([lea]);
    const form = within(screen.getByTestId('add-child-form'));
    fireEvent.changeText(form.getByPlaceholderText('Prénom'), 'Léa');
    fireEvent.changeText(form.getByPlaceholderText('Code PIN 6 chiffres'), '123456');
    fireEvent.press(form.getByText('Créer'));
    expect(await screen.findByText('Manuel ou Auto ?')).toBeTruthy();
    expect(screen.getByText('Étape 2/3')).toBeTruthy();
    await wait(400);
    expect(ringBox()).toEqual({ left: 244, top: 274, width: 92, height: 42 });

    fireEvent.press(screen.getByText('J’ai compris'));
    expect(screen.getByText('C’est prêt ! 🎉')).toBeTruthy();
    expect(screen.getByText('Étape 3/3')).toBeTruthy();
    fireEvent.press(screen.getByText('C’est parti'));

    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(screen.getByTestId('tour-start')).toBeTruthy();
    // The flag is written asynchronously, so pending promises get a turn before it is read back.
    await act(async () => undefined);
    expect(await storage.getOnboardingDone()).toBe('1');
  });

  it('moves to step 2 when the ringed button itself opens the form, and back to step 1 with a new ring when it is cancelled', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('Commencer'));
    await wait(400);
    // Presses the screen's own button instead of the card's; both ways have to lead to the same
    // step.
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    expect(screen.getByText('Remplis le formulaire')).toBeTruthy();
    expect(screen.queryByTestId('tour-ring')).toBeNull();

    // Forgets the measurement made before the form opened, while keeping the fake implementation,
    // so the count below covers only what follows the cancellation.
    measureSpy.mockClear();
    fireEvent.press(within(screen.getByTestId('add-child-form')).getByText('Annuler'));
    expect(within(screen.getByTestId('tour-overlay')).getByText('Ajoute ton premier enfant')).toBeTruthy();
    // The earlier ring is not brought back at once: the button is measured again, and the ring
    // returns only after a new delay.
    expect(screen.queryByTestId('tour-ring')).toBeNull();
    await wait(400);
    expect(measureSpy).toHaveBeenCalledTimes(1);
    expect(ringBox()).toEqual({ left: 10, top: 194, width: 312, height: 60 });
  });

  it('"Passer" at step 2 ends the tour and leaves the form open', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('Commencer'));
    fireEvent.press(screen.getByText('Ouvrir le formulaire'));
    // Skipping ends the tour only. The dialog belongs to the screen and stays open, so typed input
    // is not lost with the card.
    fireEvent.press(dialogLayer('Ajouter un enfant').getByText('Passer'));
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(screen.getByTestId('add-child-form')).toBeTruthy();
    await act(async () => undefined);
    expect(await storage.getOnboardingDone()).toBe('1');
  });

  // The shades let touches through, so these dialogs can open in mid-tour. A modal covers the
  // screen, so the card has to move onto it to stay usable.
  it.each([
    { dialog: 'Nouveau PIN — Léa', opener: 'child-pin-c1', cancel: 'child-pin-cancel' },
    { dialog: 'Supprimer Léa ?', opener: 'child-delete-c1', cancel: 'delete-child-cancel' },
  ])('carries the card on "$dialog" opened through the shade, and its buttons still lead the tour', async ({ dialog, opener, cancel }) => {
    await storage.setOnboardingDone();
    await renderSettings([lea]);
    fireEvent.press(screen.getByTestId('tour-start'));
    fireEvent.press(screen.getByTestId(opener));
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    fireEvent.press(dialogLayer(dialog).getByText('J’ai compris'));
    expect(dialogLayer(dialog).getByText('C’est prêt ! 🎉')).toBeTruthy();
    // The step reached from inside the dialog must survive its closing: the card returns to the
    // overlay at the last step, not at the one where the dialog opened.
    fireEvent.press(screen.getByTestId(cancel));
    expect(within(screen.getByTestId('tour-overlay')).getByText('C’est prêt ! 🎉')).toBeTruthy();
  });

  it('keeps the card but removes the hole on another tab, and rings again back on the children tab', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('Commencer'));
    await wait(400);
    expect(screen.getByTestId('tour-ring')).toBeTruthy();
    fireEvent.press(screen.getByText('📚 Matières'));
    // The hole goes at once with the tab change, not after the delay, since it would otherwise
    // frame whatever the other tab shows there. The wait that follows proves that no late
    // measurement brings it back.
    expect(screen.queryByTestId('tour-ring')).toBeNull();
    await wait(400);
    expect(screen.queryByTestId('tour-ring')).toBeNull();
    expect(screen.getByTestId('tour-shade-full')).toBeTruthy();
    expect(screen.getByText('Ajoute ton premier enfant')).toBeTruthy();
    fireEvent.press(screen.getByText('👶 Enfants'));
    await wait(400);
    expect(screen.getByTestId('tour-ring')).toBeTruthy();
  });

  it('measures only 400 ms after the last change: each change drops the pending measurement', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('Commencer'));
    measureSpy.mockClear();
    // The waits add up to 300 + 300 + 399 = 999 ms without a measurement. A timer left from the
    // first press would have fired at 400 ms, 100 ms into the second wait.
    await wait(300);
    fireEvent.press(screen.getByText('📚 Matières'));
    await wait(300);
    fireEvent.press(screen.getByText('👶 Enfants'));
    await wait(399);
    expect(measureSpy).not.toHaveBeenCalled();
    await wait(1);
    expect(measureSpy).toHaveBeenCalledTimes(1);
  });

  it('drops the pending measurement when the screen closes', async () => {
    const view = await renderSettings();
    // The spies are set after the first render, so they record only timers that start with the
    // press below. They wrap the fake timer functions, which still do their work.
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
    fireEvent.press(screen.getByText('Commencer'));
    // The measurement's timer is recognised by its delay. Calls and results share the same index,
    // so the result at that position is the id to look for.
    const measurement = setTimeoutSpy.mock.calls.findIndex(([, delay]) => delay === 400);
    expect(measurement).toBeGreaterThanOrEqual(0);
    const timerId = setTimeoutSpy.mock.results.at(measurement)?.value;
    // Shows that the timer is still pending before the unmount, so the later `clearTimeout` can be
    // put down to closing the screen.
    expect(clearTimeoutSpy).not.toHaveBeenCalledWith(timerId);
    view.unmount();
    expect(clearTimeoutSpy).toHaveBeenCalledWith(timerId);
  });
});
