import { useState } from 'react';

import { isUnanswered, type Child, type Level } from '../../../api';
import { PARENT_PIN_MIN_LENGTH } from '../../../components/pin';
import { alert } from '../../../platform/alert';
import { useAddChild, useChildPinChange, useChildSwitch, useDeleteChild, type ChildSwitch } from '../../../state/queries/parentChildren';
import { useSingleFlight } from '../useSingleFlight';
import { failureMessage, isSixDigitPin } from './formRules';

const WRONG_PIN_OR_FAILURE = 'PIN incorrect';
const CHILD_PIN_RULE = 'Le code PIN doit contenir 6 chiffres';

/** The add-child dialog: what was typed stays when it is cancelled, and goes once the child exists. */
function useAddChildForm(singleFlight: ReturnType<typeof useSingleFlight>) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [level, setLevel] = useState<Level>('primaire');
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const addChild = useAddChild();

  const submit = () =>
    singleFlight(async () => {
      const trimmed = name.trim();
      if (!trimmed) return setError('Nom requis');
      if (!isSixDigitPin(pin)) return setError(CHILD_PIN_RULE);
      await addChild.mutateAsync({ name: trimmed, level, pin }).then(
        () => {
          setOpen(false);
          setName('');
          setPin('');
          setError('');
        },
        (failure: unknown) => setError(failureMessage(failure)),
      );
    });

  return {
    open,
    name,
    setName,
    level,
    setLevel,
    pin,
    setPin,
    error,
    show: () => setOpen(true),
    cancel: () => {
      setOpen(false);
      setError('');
    },
    submit,
  };
}

/** The dialog of a child's new PIN, empty each time it opens. */
function useChildPinForm(singleFlight: ReturnType<typeof useSingleFlight>) {
  const [child, setChild] = useState<Child | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const pinChange = useChildPinChange();

  const close = () => {
    setChild(null);
    setPin('');
    setError('');
  };
  const submit = () =>
    singleFlight(async () => {
      if (!child) return;
      if (!isSixDigitPin(pin)) return setError(CHILD_PIN_RULE);
      await pinChange.mutateAsync({ childId: child.id, pin }).then(close, (failure: unknown) => setError(failureMessage(failure)));
    });

  return {
    child,
    pin,
    setPin,
    error,
    show: (next: Child) => {
      setChild(next);
      setPin('');
      setError('');
    },
    cancel: () => {
      setChild(null);
      setError('');
    },
    submit,
  };
}

/**
 * A child's deletion, confirmed with the parent PIN; any answer of the service that is not a
 * success reads as a wrong PIN, but no answer at all says so: the PIN may well be right.
 */
function useChildDeletion(singleFlight: ReturnType<typeof useSingleFlight>) {
  const [child, setChild] = useState<Child | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const deletion = useDeleteChild();

  const cancel = () => {
    setChild(null);
    setPin('');
    setError('');
  };
  const submit = () =>
    singleFlight(async () => {
      if (!child || pin.length < PARENT_PIN_MIN_LENGTH) return;
      await deletion
        .mutateAsync({ childId: child.id, parentPin: pin })
        .then(cancel, (failure: unknown) => setError(isUnanswered(failure) ? failureMessage(failure) : WRONG_PIN_OR_FAILURE));
    });

  return { child, pin, setPin, error, show: setChild, cancel, submit };
}

export function useChildrenTab() {
  const singleFlight = useSingleFlight();
  const childSwitch = useChildSwitch();
  // The switch being changed shows "⏳…" until the reloaded list shows it; a failure keeps the card's
  // setting and says why, so that the parent knows to press it again.
  const switching: ChildSwitch | undefined = childSwitch.isPending ? childSwitch.variables : undefined;
  const toggle = (child: Child, setting: ChildSwitch['setting']) =>
    childSwitch.mutate(
      { childId: child.id, setting, on: child[setting] !== true },
      { onError: (failure: unknown) => alert('Erreur', failureMessage(failure)) },
    );

  return {
    addForm: useAddChildForm(singleFlight),
    pinForm: useChildPinForm(singleFlight),
    deletion: useChildDeletion(singleFlight),
    switchingChildId: switching?.setting === 'autoCorrection' ? switching.childId : '',
    switchingHintsChildId: switching?.setting === 'hintsFirst' ? switching.childId : '',
    toggleAutoCorrection: (child: Child) => toggle(child, 'autoCorrection'),
    toggleHintsFirst: (child: Child) => toggle(child, 'hintsFirst'),
  };
}

export type ChildrenTabController = ReturnType<typeof useChildrenTab>;
