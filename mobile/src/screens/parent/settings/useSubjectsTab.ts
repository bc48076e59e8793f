import { useState } from 'react';

import { api, type Subject } from '../../../api';
import { alert } from '../../../platform/alert';
import { missingDefaultSubjects } from './defaultSubjects';
import { useSingleFlight } from '../useSingleFlight';

/** Every subject added by hand gets this colour; no control changes it. */
export const NEW_SUBJECT_COLOR = '#6366f1';
export const INITIAL_SUBJECT_ICON = 'book';

type SubjectsTabInput = {
  token: string;
  subjects: Subject[];
  /** Loads the subjects list again and shows it; fails as the service call does. */
  reloadSubjects: () => Promise<void>;
};

export function useSubjectsTab({ token, subjects, reloadSubjects }: SubjectsTabInput) {
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(INITIAL_SUBJECT_ICON);
  const singleFlight = useSingleFlight();

  const addSubject = () =>
    singleFlight(async () => {
      try {
        // Sent as typed: the service judges the name.
        await api.subjects.create(token, { name, icon, color: NEW_SUBJECT_COLOR });
        await reloadSubjects();
        setFormOpen(false);
        setName('');
      } catch {
        alert('Erreur');
      }
    });

  const delSubject = async (subject: Subject) => {
    try {
      await api.subjects.delete(token, subject.id);
      await reloadSubjects();
    } catch {
      // The row stays as it was.
    }
  };

  const createDefaults = () =>
    singleFlight(async () => {
      const missing = missingDefaultSubjects(subjects);
      if (missing.length === 0) {
        alert('Déjà en place', 'Les matières par défaut existent déjà.');
        return;
      }
      for (const subject of missing) {
        try {
          await api.subjects.create(token, subject);
        } catch {
          // One refused subject does not stop the others.
        }
      }
      try {
        await reloadSubjects();
      } catch {
        // The list stays as it was.
      }
    });

  return {
    formOpen,
    openForm: () => setFormOpen(true),
    closeForm: () => setFormOpen(false),
    name,
    setName,
    icon,
    setIcon,
    addSubject,
    delSubject,
    createDefaults,
  };
}

export type SubjectsTabController = ReturnType<typeof useSubjectsTab>;
