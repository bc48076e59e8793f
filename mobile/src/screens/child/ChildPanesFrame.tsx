import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { LoadFailure } from '../../components/LoadFailure';
import { StaleNotice } from '../../components/StaleNotice';
import { ChildAddTabs, type AddTab } from '../../components/child/ChildAddTabs';
import type { LeaveChildAreaNavigation } from '../../components/child/ChildHeader';
import type { LevelStyle } from '../../components/levels';
import { ChildScreenFrame } from './ChildScreenFrame';
/** What the frame shows of the child and of the tab's lists. */
export type ChildTabArea = {
  childName: string;
  childLevel: string;
  style: LevelStyle;
  loading: boolean;
  failure: string | null;
  /** Lists kept as they were after a reload that failed, and why. */
  staleFailure?: string | null;
  reload: () => Promise<void>;
};

type Props = {
  area: ChildTabArea;
  navigation: LeaveChildAreaNavigation;
  pane: AddTab;
  onChangePane: (pane: AddTab) => void;
  addLabel: string;
  listLabel: string;
  addPane: ReactNode;
  listPane: ReactNode;
  /** Shown above either pane, whatever the lists did (what waits on the device, say). */
  notice?: ReactNode;
  /** Layers above the panes, such as an opened item. */
  children?: ReactNode;
};

/** A child tab with two panes, a form that adds and the list, and the switch between them. */
export function ChildPanesFrame(props: Props) {
  const { area, navigation, pane, onChangePane, addLabel, listLabel, addPane, listPane, notice, children } = props;
  return (
    <ChildScreenFrame loading={area.loading} childName={area.childName} childLevel={area.childLevel} navigation={navigation}>
      <ChildAddTabs tab={pane} setTab={onChangePane} style={area.style} addLabel={addLabel} listLabel={listLabel} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {notice}
        {area.failure === null ? <StaleNotice message={area.staleFailure ?? null} onRetry={() => void area.reload()} /> : null}
        {area.failure !== null ? (
          <LoadFailure message={area.failure} onRetry={() => void area.reload()} />
        ) : pane === 'upload' ? (
          addPane
        ) : (
          listPane
        )}
      </ScrollView>
      {children}
    </ChildScreenFrame>
  );
}
