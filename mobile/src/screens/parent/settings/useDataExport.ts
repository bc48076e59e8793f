import { useState } from 'react';

import { api } from '../../../api';
import { failureMessage } from './formRules';
import { useSingleFlight } from '../useSingleFlight';

/** The family's export: one download at a time, the service's refusal shown in the card. */
export function useDataExport(token: string) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const singleFlight = useSingleFlight();

  const exportData = () =>
    singleFlight(async () => {
      setBusy(true);
      setMessage('');
      try {
        await api.account.exportData(token, new Date().toISOString().slice(0, 10));
        setMessage('✅ Archive téléchargée');
      } catch (error) {
        setMessage(failureMessage(error));
      } finally {
        setBusy(false);
      }
    });

  return { busy, message, exportData };
}

export type DataExport = ReturnType<typeof useDataExport>;
