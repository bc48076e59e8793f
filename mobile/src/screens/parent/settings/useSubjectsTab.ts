/*
 * Holds the state behind adding, deleting and bulk-creating subjects: whether the form is open,
 * the name and icon being entered, and the mutations that send the changes. The subject list comes
 * from the caller and is only read here, to work out which defaults are missing. Adding a subject
 * and creating the defaults share one single-flight guard, so a press on either is ignored while
 * the other runs; deletion goes outside that guard.
 */
import { useState } from 'react';

import type { Subject } from '../../../api';
import { alert } from '../../../platform/alert';
import { useCreateSubject, useCreateSubjects, useDeleteSubject } from '../../../state/queries/subjects';
import { useSingleFlight } from '../useSingleFlight';
import { missingDefaultSubjects } from './defaultSubjects';

/** Every subject added by hand gets this colour; no control changes it. */
export const NEW_SUBJECT_COLOR = '#6366f1';
export const INITIAL_SUBJECT_ICON = 'book';

export function useSubjectsTab(subjects: Subject[]) {
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(INITIAL_SUBJECT_ICON);
  const singleFlight = useSingleFlight();
  const create = useCreateSubject();
  const remove = useDeleteSubject();
  const createMany = useCreateSubjects();

  const addSubject = () =>
    singleFlight(() =>
      // Sent as typed: the service judges the name.
      create.mutateAsync({ name, icon, color: NEW_SUBJECT_COLOR }).then(
        () => {
          // Only an accepted subject closes the form and empties the name; after a failure both
          // stay as typed for another try. The icon keeps its last choice either way.
          setFormOpen(false);
          setName('');
        },
        () => alert('Erreur'),
      ),
    );

  // A refused deletion keeps the row as it was.
  const delSubject = (subject: Subject) => remove.mutate(subject.id);

  const createDefaults = () =>
    singleFlight(async () => {
      const missing = missingDefaultSubjects(subjects);
      if (missing.length === 0) {
        alert('Déjà en place', 'Les matières par défaut existent déjà.');
        return;
      }
      // The rejection ends here, so the promise handed back by the guard resolves instead of
      // surfacing as an unhandled rejection.
      await createMany.mutateAsync(missing).catch(() => undefined);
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
