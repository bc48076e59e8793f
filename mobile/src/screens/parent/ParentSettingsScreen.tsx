/*
 * The parent's settings in four tabs: subjects, children, PIN codes and account. The state hooks
 * are all called in the screen and passed down, so tabs, dialogs and the guided tour work on the
 * same forms. useSettingsLists feeds the subject and children tabs, and the tour watches the
 * children tab's add form and can switch tabs or open that form. The tour's card is drawn over the
 * screen, or handed to the dialogs while one is open.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { LoadFailure } from '../../components/LoadFailure';
import { OnboardingTour, TourCard } from '../../components/OnboardingTour';
import { StaleNotice } from '../../components/StaleNotice';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useMeQuery } from '../../state/queries/account';
import { theme } from '../../theme';
import { AccountTab } from './settings/AccountTab';
import { AddSubjectDialog } from './settings/AddSubjectDialog';
import { AiConsentCard } from './settings/AiConsentCard';
import { AddChildDialog, ChildPinDialog, DeleteChildDialog } from './settings/ChildDialogs';
import { ChildrenTab } from './settings/ChildrenTab';
import { DataCard } from './settings/DataCard';
import { PinsTab } from './settings/PinsTab';
import { PushCard } from './settings/PushCard';
import { SubjectsTab } from './settings/SubjectsTab';
import { TourCardSlot } from './settings/tourCardSlot';
import { useAiConsent } from './settings/useAiConsent';
import { useChildrenTab } from './settings/useChildrenTab';
import { useParentPinForm, usePasswordForm } from './settings/useCredentialForms';
import { useDataExport } from './settings/useDataExport';
import { useOnboardingTour } from './settings/useOnboardingTour';
import { usePushSettings } from './settings/usePushSettings';
import { useSettingsLists } from './settings/useSettingsLists';
import { useSubjectsTab } from './settings/useSubjectsTab';
import { TabBar, type TabItem } from './TabBar';

/**
 * These keys are also what the route may ask for through its tab param, and each one needs its own
 * branch in the scroll view below.
 */
type SettingsTab = 'subjects' | 'children' | 'pins' | 'account';

/**
 * The order here is the order on screen. Typing the items with SettingsTab makes a key without a
 * matching tab a compile error.
 */
const TABS: TabItem<SettingsTab>[] = [
  { key: 'subjects', label: '📚 Matières' },
  { key: 'children', label: '👶 Enfants' },
  { key: 'pins', label: '🔐 Codes PIN' },
  { key: 'account', label: '👤 Compte' },
];

export function ParentSettingsScreen({ navigation, route }: ScreenProps<'ParentSettings'>) {
  const insets = useSafeAreaInsets();
  // The route's tab counts for the first render only: new params on a mounted screen do not move
  // the tab. Without params the screen opens on the subjects.
  const [activeTab, setActiveTab] = useState<SettingsTab>(route.params?.tab ?? 'subjects');
  // Missing params or a missing tour both give false, so the hook receives a plain boolean.
  const tourAsked = route.params?.tour === true;
  // Keeps one identity across renders for the tour hook that receives it; the empty list is enough
  // because React's state setters never change.
  const showChildrenTab = useCallback(() => setActiveTab('children'), []);

  // This hook and the form hooks below live here and not in the tab components, which unmount when
  // another tab is chosen: what they hold outlasts a change of tab, and the dialogs outside the
  // scroll view can use it too.
  const childrenTab = useChildrenTab();
  const parentPinForm = useParentPinForm();
  const passwordForm = usePasswordForm();
  const pushSettings = usePushSettings();
  const dataExport = useDataExport();
  const aiConsent = useAiConsent();
  // Null while the account has not been read, or when the answer carries no such value; DataCard
  // gets that null as it is.
  const retentionDays = useMeQuery().data?.retentionDays ?? null;
  const lists = useSettingsLists(navigation);
  // One failure covers both lists: it hides the subjects and the children tab alike, while the PIN
  // and account tabs stay usable.
  const { children, subjects, failure } = lists;
  // Needs the lists and the children tab's add form, so it comes after both hooks. It learns which
  // tab and form are open and gets the means to change them; in return it gives the refs that
  // ChildrenTab attaches to its add button and first toggle.
  const tour = useOnboardingTour({
    children,
    loaded: lists.loaded,
    asked: tourAsked,
    activeTab,
    showChildrenTab,
    addFormOpen: childrenTab.addForm.open,
    openAddForm: childrenTab.addForm.show,
  });
  const subjectsTab = useSubjectsTab(subjects);

  const tourRunning = tour.step !== null;
  // Two dialogs tell that they are open by a flag, the other two by holding the child they
  // concern. A new dialog in the slot below has to be added here, or the tour's overlay would be
  // drawn along with it.
  const dialogOpen =
    subjectsTab.formOpen || childrenTab.addForm.open || childrenTab.pinForm.child !== null || childrenTab.deletion.child !== null;
  // One set of props serves both the overlay and the card inside the dialogs, so next and skip act
  // the same in either place. Without content this is falsy, and neither shows a card.
  const tourCard = tour.content && {
    stepLabel: tour.content.label,
    title: tour.content.title,
    text: tour.content.text,
    cta: tour.content.cta,
    onNext: tour.tourNext,
    onSkip: tour.finishTour,
  };
  // Offered only between tours: while a step is running the header has no button to start another.
  const tourButton = tourRunning ? null : (
    <Pressable onPress={tour.startTour} accessibilityRole="button" accessibilityLabel="Revoir la visite guidée" testID="tour-start" style={TOUCH_TARGET}>
      <Text style={styles.tourButton}>🎓</Text>
    </Pressable>
  );

  // LoadFailure appears above any tab, the stale notice only on the two tabs that show the lists.
  // With "handled", a press on a button reaches it while the keyboard is up, instead of only
  // closing the keyboard. The overlay gets a highlight only when the step names a target;
  // otherwise its rect is null.
  return (
    <View style={styles.screen}>
      <BackHeader title="Paramètres" onBack={() => navigation.goBack()} right={tourButton} />
      <TabBar tabs={TABS} active={activeTab} onSelect={setActiveTab} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}
      >
        {failure !== null ? <LoadFailure message={failure} onRetry={lists.retry} /> : null}
        {activeTab === 'subjects' || activeTab === 'children' ? <StaleNotice message={lists.staleFailure} onRetry={lists.retry} /> : null}
        {failure === null && activeTab === 'subjects' ? (
          <SubjectsTab
            subjects={subjects}
            onCreateDefaults={() => void subjectsTab.createDefaults()}
            onOpenForm={subjectsTab.openForm}
            onDelete={subjectsTab.delSubject}
          />
        ) : null}
        {failure === null && activeTab === 'children' ? (
          <ChildrenTab
            items={children}
            switchingChildId={childrenTab.switchingChildId}
            switchingHintsChildId={childrenTab.switchingHintsChildId}
            onAdd={childrenTab.addForm.show}
            onToggle={childrenTab.toggleAutoCorrection}
            onToggleHints={childrenTab.toggleHintsFirst}
            onChangePin={childrenTab.pinForm.show}
            onDelete={childrenTab.deletion.show}
            addButtonRef={tour.addChildButtonRef}
            firstToggleRef={tour.firstModeToggleRef}
          />
        ) : null}
        {activeTab === 'pins' ? <PinsTab form={parentPinForm} /> : null}
        {activeTab === 'account' ? (
          <>
            <AccountTab form={passwordForm} />
            <AiConsentCard consent={aiConsent} />
            <PushCard push={pushSettings} />
            <DataCard dataExport={dataExport} retentionDays={retentionDays} />
          </>
        ) : null}
      </ScrollView>

      {tour.content && tourCard && !dialogOpen ? (
        <OnboardingTour visible rect={tour.content.target ? tour.highlight : null} {...tourCard} />
      ) : null}

      {/* The dialogs open above the tour and then carry its card, so a form can be filled while the card shows. */}
      <TourCardSlot value={tourCard && <TourCard {...tourCard} />}>
        <AddSubjectDialog controller={subjectsTab} />
        <AddChildDialog form={childrenTab.addForm} />
        <ChildPinDialog form={childrenTab.pinForm} />
        <DeleteChildDialog deletion={childrenTab.deletion} />
      </TourCardSlot>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.sm },
  tourButton: { fontSize: theme.fontSizes.lg },
});
