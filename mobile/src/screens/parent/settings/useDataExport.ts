import { useDataExport as useExportMutation } from '../../../state/queries/account';
import { useSingleFlight } from '../useSingleFlight';
import { failureMessage } from './formRules';

/** The family's export: one download at a time, the service's refusal (or a stalled download) shown in the card. */
export function useDataExport() {
  const exportData = useExportMutation();
  const singleFlight = useSingleFlight();
  const message = exportData.isSuccess ? '✅ Archive téléchargée' : exportData.error ? failureMessage(exportData.error) : '';
  return {
    busy: exportData.isPending,
    message,
    exportData: () => singleFlight(() => exportData.mutateAsync().catch(() => undefined)),
  };
}

export type DataExport = ReturnType<typeof useDataExport>;
