import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

type AlertCall = [title: string, message?: string, buttons?: AlertButton[]];

/** Spies on the system alert; tests read what was shown and press its buttons. */
export function spyOnAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as AlertCall[];
  return {
    spy,
    titles: () => calls().map(([title]) => title),
    last(): AlertCall {
      const call = calls()[calls().length - 1];
      if (!call) throw new Error('no alert was shown');
      return call;
    },
    async press(buttonText: string) {
      const [, , buttons] = this.last();
      const button = buttons?.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`the last alert has no button "${buttonText}"`);
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
