import { Image, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

type Props = {
  uris: string[];
  height: number;
  /** "always" labels even a single picture; "several" only when there are two or more. */
  labels: 'always' | 'several';
  testID?: string;
};

/** The pictures of a homework or lesson, across the card's width, each shown whole. */
export function PagePictures({ uris, height, labels, testID = 'page-picture' }: Props) {
  const labelled = labels === 'always' || uris.length > 1;
  return (
    <>
      {uris.map((uri, index) => (
        <View key={`${index}-${uri}`}>
          {labelled ? <Text style={styles.label}>{`Page ${index + 1}`}</Text> : null}
          <Image
            testID={testID}
            accessibilityLabel={`Page ${index + 1}`}
            source={{ uri }}
            style={[styles.picture, { height }]}
            resizeMode="contain"
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '600',
    color: theme.colors.textSecondary,
    marginBottom: theme.spacing.xs,
  },
  picture: { width: '100%', borderRadius: theme.radius.sm, backgroundColor: theme.colors.background },
});
