import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { Child } from '../../../api';
import type { HighlightRect } from '../../../components/OnboardingTour';
import { measureInWindow } from '../../../components/tourGeometry';
import { alert } from '../../../platform/alert';
import { storage } from '../../../storage';
import { replayStartStep, stepAfterChange, TOUR_STEPS, type TourStep, type TourTarget } from './tourSteps';

/** Leaves the layout time to settle (tab switch, dialog closing) before the target is measured. */
export const TOUR_MEASURE_DELAY_MS = 400;

type TourInput = {
  children: Child[];
  /** The children list is in hand: a first visit may start the tour. */
  loaded: boolean;
  /** The screen was opened to add a child (the empty dashboard's button). */
  asked: boolean;
  /** Changes of the active tab call for a new measurement. */
  activeTab: string;
  showChildrenTab: () => void;
  addFormOpen: boolean;
  openAddForm: () => void;
};

export function useOnboardingTour({ children, loaded, asked, activeTab, showChildrenTab, addFormOpen, openAddForm }: TourInput) {
  const [step, setStep] = useState<TourStep | null>(null);
  const [highlight, setHighlight] = useState<HighlightRect | null>(null);
  // A new step, list or tab drops the last measurement at once (while rendering), before the next one.
  const [measuredFor, setMeasuredFor] = useState({ step, children, activeTab });
  if (measuredFor.step !== step || measuredFor.children !== children || measuredFor.activeTab !== activeTab) {
    setMeasuredFor({ step, children, activeTab });
    setHighlight(null);
  }
  const addChildButtonRef = useRef<View>(null);
  const firstModeToggleRef = useRef<View>(null);

  // Every new children list counts as a change, even with the same content: compare by identity.
  const previous = useRef({ addFormOpen, children });
  useEffect(() => {
    const formOpenChanged = previous.current.addFormOpen !== addFormOpen;
    const childrenChanged = previous.current.children !== children;
    previous.current = { addFormOpen, children };
    if (!formOpenChanged && !childrenChanged) return;
    setStep((current) =>
      stepAfterChange(current, { formOpenChanged, childrenChanged, formOpen: addFormOpen, childCount: children.length }),
    );
  }, [addFormOpen, children]);

  useEffect(() => {
    if (step === null) return;
    const target = TOUR_STEPS[step].target;
    if (!target) return;
    let cancelled = false;
    const targets: Record<TourTarget, { current: View | null }> = {
      addChildButton: addChildButtonRef,
      firstModeToggle: firstModeToggleRef,
    };
    const timer = setTimeout(() => {
      const node = targets[target].current;
      if (!node) return;
      measureInWindow(node, (rect) => {
        if (!cancelled) setHighlight(rect);
      });
    }, TOUR_MEASURE_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [step, children, activeTab]);

  const finishTour = useCallback(() => {
    setStep(null);
    setHighlight(null);
    void storage.setOnboardingDone();
  }, []);

  /**
   * Once the children are first in hand: a first visit without any child starts the tour by
   * itself, and so does a screen opened to add a child.
   */
  const startedOnce = useRef(false);
  useEffect(() => {
    if (!loaded || startedOnce.current) return;
    startedOnce.current = true;
    const count = children.length;
    // Asked, it starts where "🎓" would; else only on a first visit, the stored flag read first.
    const starts = asked ? Promise.resolve(true) : storage.getOnboardingDone().then((done) => !done && count === 0);
    void starts.then((start) => {
      if (!start) return;
      showChildrenTab();
      setStep(asked ? replayStartStep(count) : 0);
    });
  }, [loaded, asked, children.length, showChildrenTab]);

  const startTour = () => {
    showChildrenTab();
    setStep(replayStartStep(children.length));
  };

  const tourNext = () => {
    switch (step) {
      case 0:
        setStep(1);
        break;
      case 1:
        openAddForm();
        break;
      case 2:
        if (children.length > 0) setStep(3);
        else alert('Pas encore', 'Crée d’abord l’enfant avec le bouton « Créer ».');
        break;
      case 3:
        setStep(4);
        break;
      case 4:
        finishTour();
        break;
    }
  };

  return {
    step,
    highlight,
    content: step === null ? null : TOUR_STEPS[step],
    addChildButtonRef,
    firstModeToggleRef,
    startTour,
    tourNext,
    finishTour,
  };
}
