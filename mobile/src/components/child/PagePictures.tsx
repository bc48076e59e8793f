import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { PageView } from '../PageView';
import type { PageAddress } from './pictureAddresses';

type Props = {
  uris: PageAddress[];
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
          <PageView address={uri} number={index + 1} label={`Page ${index + 1}`} testID={testID} style={[styles.picture, { height }]} />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: theme.fontSizes.sm,
    fontWeight: '600',
    color: theme.colors.textSecondary,
    marginBottom: theme.spacing.xs,
  },
  picture: { width: '100%', borderRadius: theme.radius.sm, backgroundColor: theme.colors.background },
});
