/*
 * Lays out a child tab as a pane switch above one scroll area. The parent owns the chosen pane and
 * builds both, but just one is mounted at a time, so state kept inside a pane is lost on switching
 * while the parent's state stays. A load failure replaces either pane and offers a retry.
 */
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { LoadFailure } from '../../components/LoadFailure';
import { ChildAddTabs, type AddTab } from '../../components/child/ChildAddTabs';
import type { LeaveChildAreaNavigation } from '../../components/child/ChildHeader';
import { ChildScreenFrame } from './ChildScreenFrame';
import type { ChildArea } from './useChildArea';

type Props = {
  area: ChildArea;
  navigation: LeaveChildAreaNavigation;
  pane: AddTab;
  onChangePane: (pane: AddTab) => void;
  addLabel: string;
  listLabel: string;
  addPane: ReactNode;
  listPane: ReactNode;
  /** Layers above the panes, such as an opened item. */
  children?: ReactNode;
};

/** A child tab with two panes, a form that adds and the list, and the switch between them. */
export function ChildPanesFrame({ area, navigation, pane, onChangePane, addLabel, listLabel, addPane, listPane, children }: Props) {
  // The failure is tested before the pane, and against null, so even an empty message shows the
  // retry. The children sit outside the ScrollView and do not scroll with the pane.
  return (
    <ChildScreenFrame loading={area.loading} childName={area.childName} childLevel={area.childLevel} navigation={navigation}>
      <ChildAddTabs tab={pane} setTab={onChangePane} style={area.style} addLabel={addLabel} listLabel={listLabel} />
      <ScrollView keyboardShouldPersistTaps="handled">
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
