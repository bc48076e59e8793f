import { Image, Linking, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useRetentionDays } from '../state/session/retention';
import { theme } from '../theme';

/** Whether a stored page is a PDF document: stored names keep the file's extension. */
export function isPdfAddress(address: string): boolean {
  return /\.pdf$/i.test(address.split(/[?#]/)[0] ?? '');
}

const DAYS_IN_YEAR = 365;

/** A keeping time in words: "un an", "2 ans", "30 jours"; a service not heard from yet keeps its pages a year. */
export function keepingTime(days: number | null): string {
  if (days === null || days === DAYS_IN_YEAR) return 'un an';
  if (days % DAYS_IN_YEAR === 0) return `${days / DAYS_IN_YEAR} ans`;
  return days === 1 ? '1 jour' : `${days} jours`;
}

/** Shown where a page was, once the service removed it after its keeping time. */
export const expiredPageText = (days: number | null) => `Photo supprimée après ${keepingTime(days)}`;


type Props = {
  /** null: the page was removed after its keeping time. */
  address: string | null;
  /** 1 for the first page. */
  number: number;
  /** What a screen reader says for a picture, e.g. "Page 2 du devoir". */
  label: string;
  /** Size and frame, shared by the picture and the tile. */
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * One stored page, shown whole: a picture, or for a PDF a "📕" tile with its page number that
 * opens the document in the system viewer (a new tab on the web); for a removed page, a tile that says so.
 */
export function PageView({ address, number, label, style, testID }: Props) {
  const expiredText = expiredPageText(useRetentionDays());
  if (address === null) {
    return (
      <View testID={testID} accessibilityLabel={`${label} : ${expiredText}`} style={[style as StyleProp<ViewStyle>, styles.tile]}>
        <Text style={styles.pdfIcon}>🗑️</Text>
        <Text style={styles.expired}>{expiredText}</Text>
      </View>
    );
  }
  if (isPdfAddress(address)) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="link"
        onPress={() => void Linking.openURL(address)}
        style={[style as StyleProp<ViewStyle>, styles.tile]}
      >
        <Text style={styles.pdfIcon}>📕</Text>
        <Text style={styles.pdfPage}>{`Page ${number}`}</Text>
        <Text style={styles.pdfOpen}>Ouvrir le PDF</Text>
      </Pressable>
    );
  }
  return <Image testID={testID} accessibilityRole="image" accessibilityLabel={label} source={{ uri: address }} resizeMode="contain" style={style} />;
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', gap: theme.spacing.xs, borderWidth: 1, borderColor: theme.colors.border },
  pdfIcon: { fontSize: 48 },
  pdfPage: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  expired: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary, textAlign: 'center' },
  pdfOpen: { fontSize: theme.fontSizes.sm, fontWeight: '600', color: theme.colors.primaryDark, textDecorationLine: 'underline' },
});
