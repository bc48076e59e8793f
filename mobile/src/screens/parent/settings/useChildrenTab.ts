import { useState } from 'react';

import { api, type Child, type Level } from '../../../api';
import { PARENT_PIN_MIN_LENGTH } from '../../../components/pin';
import { failureMessage, isSixDigitPin } from './formRules';
import { useSingleFlight } from '../useSingleFlight';

/** The two per-child switches of the card. */
type ChildSetting = 'autoCorrection' | 'hintsFirst';

const WRONG_PIN_OR_FAILURE = 'PIN incorrect';
const CHILD_PIN_RULE = 'Le code PIN doit contenir 6 chiffres';

type ChildrenTabInput = {
  token: string;
  /** Loads the children list again and shows it; fails as the service call does. */
  reloadChildren: () => Promise<void>;
};

export function useChildrenTab({ token, reloadChildren }: ChildrenTabInput) {
  const [addOpen, setAddOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [newLevel, setNewLevel] = useState<Level>('primaire');
  const [newPin, setNewPin] = useState('');
  const [addError, setAddError] = useState('');

  const [pinChild, setPinChild] = useState<Child | null>(null);
  const [childPin, setChildPin] = useState('');
  const [childPinError, setChildPinError] = useState('');

  const [childToDelete, setChildToDelete] = useState<Child | null>(null);
  const [deletionPin, setDeletionPin] = useState('');
  const [deletionError, setDeletionError] = useState('');

  const [switching, setSwitching] = useState<{ childId: string; setting: ChildSetting } | null>(null);
  const singleFlight = useSingleFlight();

  const addChild = () =>
    singleFlight(async () => {
      const name = newName.trim();
      if (!name) {
        setAddError('Nom requis');
        return;
      }
      if (!isSixDigitPin(newPin)) {
        setAddError(CHILD_PIN_RULE);
        return;
      }
      try {
        await api.children.create(token, { name, level: newLevel, pin: newPin });
        await reloadChildren();
        setAddOpen(false);
        setNewName('');
        setNewPin('');
        setAddError('');
      } catch (error) {
        setAddError(failureMessage(error));
      }
    });

  const toggleSetting = async (child: Child, setting: ChildSetting) => {
    setSwitching({ childId: child.id, setting });
    try {
      const body = setting === 'autoCorrection' ? { autoCorrection: child.autoCorrection !== true } : { hintsFirst: child.hintsFirst !== true };
      await api.children.update(token, child.id, body);
      await reloadChildren();
    } catch {
      // The card keeps its setting.
    } finally {
      setSwitching(null);
    }
  };

  const openChildPinForm = (child: Child) => {
    setPinChild(child);
    setChildPin('');
    setChildPinError('');
  };

  const closeChildPinForm = () => {
    setPinChild(null);
    setChildPinError('');
  };

  const saveChildPin = () =>
    singleFlight(async () => {
      if (!pinChild) return;
      if (!isSixDigitPin(childPin)) {
        setChildPinError(CHILD_PIN_RULE);
        return;
      }
      try {
        await api.children.update(token, pinChild.id, { pin: childPin });
        setPinChild(null);
        setChildPin('');
        setChildPinError('');
      } catch (error) {
        setChildPinError(failureMessage(error));
      }
    });

  const closeDeletion = () => {
    setChildToDelete(null);
    setDeletionPin('');
    setDeletionError('');
  };

  const deleteChild = () =>
    singleFlight(async () => {
      if (!childToDelete || deletionPin.length < PARENT_PIN_MIN_LENGTH) return;
      try {
        await api.auth.verifyPin(token, deletionPin);
        await api.children.delete(token, childToDelete.id);
        await reloadChildren();
        closeDeletion();
      } catch {
        setDeletionError(WRONG_PIN_OR_FAILURE);
      }
    });

  return {
    addForm: {
      open: addOpen,
      name: newName,
      setName: setNewName,
      level: newLevel,
      setLevel: setNewLevel,
      pin: newPin,
      setPin: setNewPin,
      error: addError,
      show: () => setAddOpen(true),
      cancel: () => {
        setAddOpen(false);
        setAddError('');
      },
      submit: addChild,
    },
    pinForm: {
      child: pinChild,
      pin: childPin,
      setPin: setChildPin,
      error: childPinError,
      show: openChildPinForm,
      cancel: closeChildPinForm,
      submit: saveChildPin,
    },
    deletion: {
      child: childToDelete,
      pin: deletionPin,
      setPin: setDeletionPin,
      error: deletionError,
      show: setChildToDelete,
      cancel: closeDeletion,
      submit: deleteChild,
    },
    switchingChildId: switching?.setting === 'autoCorrection' ? switching.childId : '',
    switchingHintsChildId: switching?.setting === 'hintsFirst' ? switching.childId : '',
    toggleAutoCorrection: (child: Child) => toggleSetting(child, 'autoCorrection'),
    toggleHintsFirst: (child: Child) => toggleSetting(child, 'hintsFirst'),
  };
}

export type ChildrenTabController = ReturnType<typeof useChildrenTab>;
