import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

type AlertCall = [title: string, message?: string, buttons?: AlertButton[]];

export type ShownAlert = { title: string; message: string | undefined; buttons: AlertButton[] };

/** Spies on the system alert; tests read what was shown and press its buttons. */
export function spyOnAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as AlertCall[];
  const all = (): ShownAlert[] => calls().map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
  const last = (): AlertCall => {
    const call = calls()[calls().length - 1];
    if (!call) throw new Error('no alert was shown');
    return call;
  };
  return {
    spy,
    all,
    titles: () => calls().map(([title]) => title),
    /** The last alert as its arguments: title, message, buttons. */
    last,
    /** The last alert as an object. */
    lastShown: (): ShownAlert => {
      const [title, message, buttons] = last();
      return { title, message, buttons: buttons ?? [] };
    },
    async press(buttonText: string) {
      const [, , buttons] = last();
      const button = buttons?.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`the last alert has no button "${buttonText}"`);
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
