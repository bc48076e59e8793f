/*
 * Renders the lesson, exercise and homework tabs through the shared harness while they are empty,
 * and checks the message shown and where its button leads. Lessons and exercises share one table
 * test because both go from the list to a form. Homework moves between two empty lists, so it has
 * a test of its own.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { prepareEachChildTabTest, renderChildTab, showList } from './childTabHarness';

prepareEachChildTabTest();

// Every list that is still empty says what to do next, with the button that does it where one is needed.
describe('a child’s empty lists', () => {
  test.each([
    { tab: 'ChildLessons' as const, empty: 'lesson-group-empty', text: 'Ajoute ton premier cours !', action: '📤 Ajouter un cours', then: 'lesson-title' },
    { tab: 'ChildExercises' as const, empty: 'exercise-group-empty', text: 'Génère tes premiers exercices !', action: '✨ Générer des exercices', then: 'generate-form' },
  ])('$tab: "$action" opens the form', async ({ tab, empty, text, action, then }) => {
    renderChildTab(tab);
    await screen.findByTestId('pill-list');
    await showList();
    // Scoped to the empty block: the same text or button label elsewhere on the tab would not
    // count.
    const list = within(await screen.findByTestId(empty));
    expect(list.getByText(text)).toBeOnTheScreen();
    fireEvent.press(list.getByText(action));
    expect(await screen.findByTestId(then)).toBeOnTheScreen();
  });

  test('homework: nothing to do says how to send one, and no correction yet leads back to what is to do', async () => {
    renderChildTab('ChildHomework');
    expect(await screen.findByTestId('homework-empty-todo')).toHaveTextContent(/Prends-le en photo/);
    fireEvent.press(screen.getByText('✅ Corrigés'));
    const done = within(await screen.findByTestId('homework-empty-done'));
    fireEvent.press(done.getByText('📝 Voir mes devoirs à faire'));
    expect(await screen.findByTestId('homework-empty-todo')).toBeOnTheScreen();
  });
});
