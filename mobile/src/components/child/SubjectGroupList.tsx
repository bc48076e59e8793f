import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Subject } from '../../api/types';
import { theme } from '../../theme';
import { subjectIcon } from '../subjectIcons';
import { EmptyList, type EmptyAction } from './EmptyList';
import { foldArrow, GroupHeader } from './GroupHeader';
import { groupBySubject, type Grouped } from './subjectGroups';

type Props<Item extends Grouped & { id: string }> = {
  items: Item[];
  subjects: Subject[];
  openGroups: Record<string, boolean>;
  onToggleGroup: (key: string) => void;
  /** Shown instead of the groups while there is no item. */
  empty: { icon: string; text: string; action?: EmptyAction };
  /** The start of each group head's testID; the group key follows after a dash. */
  groupTestID: string;
  /** A group's item count in words ("3 exercices"); the fold arrow follows. */
  countLabel: (count: number) => string;
  /** One item of an open group; `index` counts from 0 inside the group. */
  renderItem: (item: Item, index: number, subject: Subject | undefined) => ReactNode;
  /** Above the first group; with one, the list is never shown as empty. */
  header?: ReactNode;
  /** Below the last group. */
  footer?: ReactNode;
};

/** A child's items grouped by subject, each group folded until its head is tapped. */
export function SubjectGroupList<Item extends Grouped & { id: string }>(props: Props<Item>) {
  const { items, subjects, openGroups, onToggleGroup, empty, groupTestID, countLabel, renderItem, header, footer } = props;
  if (items.length === 0 && !header) {
    return <EmptyList {...empty} testID={`${groupTestID}-empty`} />;
  }
  return (
    <View style={styles.list}>
      {header}
      {groupBySubject(items, subjects).map((group) => {
        const open = !!openGroups[group.key];
        return (
          <View key={group.key}>
            <GroupHeader
              testID={`${groupTestID}-${group.key}`}
              title={`${subjectIcon(group.subject?.icon)} ${group.label}`}
              detail={`${countLabel(group.items.length)} ${foldArrow(open)}`}
              onPress={() => onToggleGroup(group.key)}
            />
            {open
              ? group.items.map((item, index) => <Fragment key={item.id}>{renderItem(item, index, group.subject)}</Fragment>)
              : null}
          </View>
        );
      })}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.xl, gap: theme.spacing.xs },
});
