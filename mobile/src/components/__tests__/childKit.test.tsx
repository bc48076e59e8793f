/*
 * Renders the child area's shared components and checks them through what is on screen: texts,
 * flattened styles and the callbacks they fire. The header tests also go through the real storage
 * module over a mocked secure store, whose failing switch makes removal of the child token fail,
 * and they spy on the logout call. The remaining tests need no such setup, as tabs, subject picker
 * and Markdown get what they show through props. Expected colours are written out as literals, so
 * a change in the theme or the level styles shows up here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '../../api';
import type { Subject } from '../../api/types';
import { storage } from '../../storage';
import { secureStoreState } from '../../../test/secureStoreMock';
import { ChildAddTabs } from '../child/ChildAddTabs';
import { ChildHeader } from '../child/ChildHeader';
import { levelStyle } from '../levels';
import { Markdown } from '../markdown/Markdown';
import { SubjectPicker } from '../SubjectPicker';

/**
 * The style prop may be an array or nested arrays; flattening merges it so that the last
 * backgroundColor wins, as it does on screen.
 */
function colourOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('ChildHeader', () => {
  // The null row covers a child without a level, which gets the same emoji as "maternelle".
  test.each([
    { level: 'lycee', emoji: '📘' },
    { level: 'maternelle', emoji: '👶' },
    { level: null, emoji: '👶' },
  ])('level $level shows $emoji beside the name', ({ level, emoji }) => {
    render(<ChildHeader childName="Léa" childLevel={level} navigation={{ replace: jest.fn() }} />);
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(screen.getByTestId('child-header-name')).toHaveTextContent('Léa');
  });

  test('"Quitter" stays in the child area when the child token cannot be removed', async () => {
    const navigation = { replace: jest.fn() };
    // The token has to be stored before the store is switched to failing, otherwise this setup
    // step would itself be rejected.
    await storage.setChildToken('child-token');
    render(<ChildHeader childName="Léa" childLevel="college" navigation={navigation} />);
    // From here a storage call inside quit rejects; its catch returns early, so the line that
    // calls replace is never reached.
    secureStoreState.failing = true;
    // The press handler starts quit without returning its promise, so the async act is what lets
    // the pending storage steps settle before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByText('Quitter'));
    });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('"Quitter" ends the child session on the service, removes the child token, then shows the profile chooser', async () => {
    // Replaces the network call, and lets the test read which token was handed over.
    const logout = jest.spyOn(api.auth, 'logout').mockResolvedValue(undefined);
    const navigation = { replace: jest.fn() };
    await storage.setChildToken('child-token');
    await storage.setChildId('child-1');
    render(<ChildHeader childName="Léa" childLevel="college" navigation={navigation} />);
    await act(async () => {
      fireEvent.press(screen.getByText('Quitter'));
    });
    // Holds because quit reads the token before removing it; with the order reversed there would
    // be nothing left to send.
    expect(logout).toHaveBeenCalledWith('child-token');
    expect(navigation.replace).toHaveBeenCalledWith('Profile');
    expect(await storage.getChildToken()).toBeNull();
    // Leaving removes the token alone; the stored child id survives it.
    expect(await storage.getChildId()).toBe('child-1');
  });

  test('"Quitter" leaves even when the service cannot be told', async () => {
    // The header does not wait for logout and swallows its rejection, so this error reaches
    // neither the storage step nor the navigation.
    jest.spyOn(api.auth, 'logout').mockRejectedValue(new Error('Connexion impossible: hors ligne'));
    const navigation = { replace: jest.fn() };
    await storage.setChildToken('child-token');
    render(<ChildHeader childName="Léa" childLevel="college" navigation={navigation} />);
    await act(async () => {
      fireEvent.press(screen.getByText('Quitter'));
    });
    expect(navigation.replace).toHaveBeenCalledWith('Profile');
    expect(await storage.getChildToken()).toBeNull();
  });
});

describe('ChildAddTabs', () => {
  test('without labels, "📋 Liste" is filled with the accent when active and a press always reports', () => {
    // The mock changes nothing, so tab stays "list" during both presses: the first one hits the
    // active pill, the second the inactive one.
    const setTab = jest.fn();
    render(<ChildAddTabs tab="list" setTab={setTab} style={levelStyle('lycee')} />);
    expect(screen.getByText('📤 Ajouter')).toBeOnTheScreen();
    expect(colourOf('pill-list')).toBe('#2563eb');
    expect(colourOf('pill-upload')).toBe('#ffffff');
    fireEvent.press(screen.getByText('📋 Liste'));
    fireEvent.press(screen.getByText('📤 Ajouter'));
    // Compares the whole call list, so a missing, doubled or swapped report fails.
    expect(setTab.mock.calls).toEqual([['list'], ['upload']]);
  });

  test('an unknown level takes the indigo accent', () => {
    // "maternelle" has an emoji case in the header test above, yet for levelStyle it counts as
    // unknown and takes the fallback accent.
    render(<ChildAddTabs tab="upload" setTab={jest.fn()} style={levelStyle('maternelle')} addLabel="✨ Générer" />);
    expect(screen.getByText('✨ Générer')).toBeOnTheScreen();
    expect(colourOf('pill-upload')).toBe('#5b5ef0');
  });
});

describe('SubjectPicker', () => {
  // Three icon cases: "public" and "book" have an emoji of their own, while "latin" has none and
  // falls back to "📚".
  const subjects: Subject[] = [
    { id: 'geo', name: 'Géographie', icon: 'public', color: '#2ECC71' },
    { id: 'odd', name: 'Latin', icon: 'latin', color: '#9B59B6' },
    { id: 'bare', name: 'Divers', icon: 'book', color: '#E74C3C' },
  ];

  // Two routes to the same look: the empty id skips the search, whereas "gone" is searched for and
  // not found.
  test.each([
    ['nothing chosen', ''],
    ['a deleted subject', 'gone'],
  ])('with %s the button shows "📚" and the placeholder in muted type', (_case, selectedId) => {
    render(<SubjectPicker subjects={subjects} selectedId={selectedId} onSelect={jest.fn()} />);
    // The search is confined to the button, so text from the modal cannot satisfy these checks.
    const button = within(screen.getByTestId('subject-picker'));
    expect(button.getByText('📚')).toBeOnTheScreen();
    expect(button.getByText('Choisir une matière')).toHaveStyle({ color: '#5f6f86', fontWeight: '400' });
  });

  test.each([
    ['geo', '🌎'],
    ['odd', '📚'],
    ['bare', '📖'],
  ])('subject %s shows %s on the button and in the list', (selectedId, emoji) => {
    render(<SubjectPicker subjects={subjects} selectedId={selectedId} onSelect={jest.fn()} />);
    expect(within(screen.getByTestId('subject-picker')).getByText(emoji)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('subject-picker'));
    // With the list open the same emoji stands on the button and in the row, so an unconfined
    // getByText would find two matches and throw.
    expect(within(screen.getByTestId(`subject-option-${selectedId}`)).getByText(emoji)).toBeOnTheScreen();
  });

  test('the chosen row is marked; a press reports the id and closes, also for the chosen one', () => {
    const onSelect = jest.fn();
    // An accent other than the default proves that the tick follows the prop.
    render(<SubjectPicker subjects={subjects} selectedId="geo" onSelect={onSelect} accent="#f97316" />);
    fireEvent.press(screen.getByTestId('subject-picker'));
    const chosen = screen.getByTestId('subject-option-geo');
    expect(within(chosen).getByText('✓')).toHaveStyle({ color: '#f97316' });
    expect(chosen).toHaveStyle({ backgroundColor: '#eef2ff' });
    expect(within(screen.getByTestId('subject-option-odd')).queryByText('✓')).toBeNull();

    // Pressing the row that is already chosen must still report "geo" and close the list.
    fireEvent.press(chosen);
    expect(onSelect).toHaveBeenLastCalledWith('geo');
    expect(screen.queryByTestId('subject-option-geo')).toBeNull();

    // selectedId is still "geo", as the mock passes nothing back; what is tested is that the list
    // opens again and reports another id.
    fireEvent.press(screen.getByTestId('subject-picker'));
    fireEvent.press(screen.getByTestId('subject-option-bare'));
    expect(onSelect).toHaveBeenLastCalledWith('bare');
  });

  test('with no subject the list only says where to add one, and "✕" closes it without a choice', () => {
    const onSelect = jest.fn();
    render(<SubjectPicker subjects={[]} selectedId="" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('subject-picker'));
    expect(screen.getByText('📚 Matière')).toBeOnTheScreen();
    expect(screen.getByText('Aucune matière — ajoute-en depuis les Paramètres.')).toBeOnTheScreen();
    // The id is built in two steps: the picker adds "-list" to its own testID, then the card adds
    // "-close".
    fireEvent.press(screen.getByTestId('subject-picker-list-close'));
    expect(screen.queryByText('📚 Matière')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('Markdown', () => {
  test('draws headings, items, code and emphasis with their looks', () => {
    // One text covers three heading levels, a numbered item with bold and code runs, and a fenced
    // block, each on lines of its own.
    render(<Markdown content={'# Un\n## Deux\n### Trois\n03. **gras** et `code`\n```\nx = 1\n```'} textColor="#123456" />);
    expect(screen.getByTestId('markdown-h1')).toHaveStyle({ fontSize: 18, fontWeight: '700', color: '#123456' });
    expect(screen.getByTestId('markdown-h2')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByTestId('markdown-h3')).toHaveStyle({ fontSize: 15 });
    // The number is drawn as written, zero included, and in the muted colour instead of the
    // textColor passed in.
    expect(screen.getByText('03.')).toHaveStyle({ color: '#5f6f86' });
    expect(screen.getByText('gras')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('code')).toHaveStyle({ backgroundColor: '#f1f5f9', color: '#0f172a' });
    expect(within(screen.getByTestId('markdown-code')).getByText('x = 1')).toHaveStyle({ color: '#e2e8f0', fontSize: 14 });
  });

  test('uses the theme’s text colour by default', () => {
    // No textColor is given here, so the bullet shows which colour is the default.
    render(<Markdown content="- item" />);
    expect(screen.getByText('•')).toHaveStyle({ color: '#1e293b' });
  });
});
