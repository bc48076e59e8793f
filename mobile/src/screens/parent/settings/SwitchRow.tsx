import { StyleSheet, Switch, Text, View } from 'react-native';

import { theme } from '../../../theme';
import { settingsStyles } from './settingsStyles';

type Props = { label: string; value: boolean; disabled: boolean; onChange: (next: boolean) => void; testID: string };

/** A setting's label and its switch, the switch named by the label. */
export function SwitchRow({ label, value, disabled, onChange, testID }: Props) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.spacing.sm }}>
      <Text style={[settingsStyles.fieldLabel, { flexShrink: 1 }]}>{label}</Text>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: theme.colors.primary, false: theme.colors.border }}
        thumbColor={theme.colors.card}
        // The web draws the switch at this height (and twice as wide): a target a finger finds.
        style={styles.switch}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({ switch: { height: 32 } });
