import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Child, failureMessage, type Subject } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { LoadFailure } from '../../components/LoadFailure';
import { OnboardingTour, TourCard } from '../../components/OnboardingTour';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { parentTokenOrLogin } from './parentTokenOrLogin';
import { AccountTab } from './settings/AccountTab';
import { AiConsentCard } from './settings/AiConsentCard';
import { DataCard } from './settings/DataCard';
import { PushCard } from './settings/PushCard';
import { AddSubjectDialog } from './settings/AddSubjectDialog';
import { AddChildDialog, ChildPinDialog, DeleteChildDialog } from './settings/ChildDialogs';
import { ChildrenTab } from './settings/ChildrenTab';
import { PinsTab } from './settings/PinsTab';
import { SubjectsTab } from './settings/SubjectsTab';
import { useChildrenTab } from './settings/useChildrenTab';
import { useParentPinForm, usePasswordForm } from './settings/useCredentialForms';
import { useAiConsent } from './settings/useAiConsent';
import { useDataExport } from './settings/useDataExport';
import { useMe } from './settings/useMe';
import { useRetentionDays } from './settings/useRetentionDays';
import { usePushSettings } from './settings/usePushSettings';
import { useOnboardingTour } from './settings/useOnboardingTour';
import { useSubjectsTab } from './settings/useSubjectsTab';
import { TourCardSlot } from './settings/tourCardSlot';
import { TabBar, type TabItem } from './TabBar';

type SettingsTab = 'subjects' | 'children' | 'pins' | 'account';

const TABS: TabItem<SettingsTab>[] = [
  { key: 'subjects', label: '📚 Matières' },
  { key: 'children', label: '👶 Enfants' },
  { key: 'pins', label: '🔐 Codes PIN' },
  { key: 'account', label: '👤 Compte' },
];

export function ParentSettingsScreen({ navigation, route }: ScreenProps<'ParentSettings'>) {
  const insets = useSafeAreaInsets();
  const [token, setToken] = useState('');
  const [activeTab, setActiveTab] = useState<SettingsTab>(route.params?.tab ?? 'subjects');
  const tourAsked = route.params?.tour === true;
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [children, setChildren] = useState<Child[]>([]);

  const reloadSubjects = useCallback(async () => {
    setSubjects((await api.subjects.list(token)) ?? []);
  }, [token]);
  // The subjects come too: the family's first child brings the default ones.
  const reloadChildren = useCallback(async () => {
    const [childList, subjectList] = await Promise.all([api.children.list(token), api.subjects.list(token)]);
    setChildren(childList ?? []);
    setSubjects(subjectList ?? []);
  }, [token]);
  const showChildrenTab = useCallback(() => setActiveTab('children'), []);

  const subjectsTab = useSubjectsTab({ token, subjects, reloadSubjects });
  const childrenTab = useChildrenTab({ token, reloadChildren });
  const parentPinForm = useParentPinForm(token);
  const passwordForm = usePasswordForm(token);
  const pushSettings = usePushSettings(token);
  const dataExport = useDataExport(token);
  // One read of the account for both cards that show a part of it.
  const readMe = useMe();
  const aiConsent = useAiConsent(token, readMe);
  const retentionDays = useRetentionDays(token, readMe);
  const tour = useOnboardingTour({
    children,
    activeTab,
    showChildrenTab,
    addFormOpen: childrenTab.addForm.open,
    openAddForm: childrenTab.addForm.show,
  });
  const { startIfFirstVisit } = tour;

  const [failure, setFailure] = useState<string | null>(null);

  const firstLoad = useCallback(async () => {
    const stored = await parentTokenOrLogin(navigation);
    if (!stored) return;
    setToken(stored);
    let lists: [Subject[], Child[]];
    try {
      lists = await Promise.all([api.subjects.list(stored), api.children.list(stored)]);
    } catch (error) {
      // The tabs would look empty: say why instead, and offer to try again (the tour waits for the lists).
      setFailure(failureMessage(error));
      return;
    }
    setFailure(null);
    const loadedChildren = lists[1] ?? [];
    setSubjects(lists[0] ?? []);
    setChildren(loadedChildren);
    await startIfFirstVisit(loadedChildren, tourAsked);
  }, [navigation, startIfFirstVisit, tourAsked]);

  useEffect(() => {
    // The load sets its state only once its first call has answered, not within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void firstLoad();
  }, [firstLoad]);

  const tourRunning = tour.step !== null;
  const dialogOpen =
    subjectsTab.formOpen || childrenTab.addForm.open || childrenTab.pinForm.child !== null || childrenTab.deletion.child !== null;
  const tourCard = tour.content && {
    stepLabel: tour.content.label,
    title: tour.content.title,
    text: tour.content.text,
    cta: tour.content.cta,
    onNext: tour.tourNext,
    onSkip: tour.finishTour,
  };
  const tourButton = tourRunning ? null : (
    <Pressable onPress={tour.startTour} accessibilityRole="button" accessibilityLabel="Revoir la visite guidée" testID="tour-start" style={TOUCH_TARGET}>
      <Text style={styles.tourButton}>🎓</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <BackHeader title="Paramètres" onBack={() => navigation.goBack()} right={tourButton} />
      <TabBar tabs={TABS} active={activeTab} onSelect={setActiveTab} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}
      >
        {failure !== null ? <LoadFailure message={failure} onRetry={() => void firstLoad()} /> : null}
        {failure === null && activeTab === 'subjects' ? (
          <SubjectsTab
            subjects={subjects}
            onCreateDefaults={() => void subjectsTab.createDefaults()}
            onOpenForm={subjectsTab.openForm}
            onDelete={(subject) => void subjectsTab.delSubject(subject)}
          />
        ) : null}
        {failure === null && activeTab === 'children' ? (
          <ChildrenTab
            items={children}
            switchingChildId={childrenTab.switchingChildId}
            switchingHintsChildId={childrenTab.switchingHintsChildId}
            onAdd={childrenTab.addForm.show}
            onToggle={(child) => void childrenTab.toggleAutoCorrection(child)}
            onToggleHints={(child) => void childrenTab.toggleHintsFirst(child)}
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
