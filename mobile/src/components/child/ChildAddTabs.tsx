/*
 * Maps the two tab ids to labels and hands them to PillSwitch; the parent holds the active tab and
 * changes it through setTab.
 */
import type { LevelStyle } from '../levels';
import { PillSwitch } from './PillSwitch';

export type AddTab = 'upload' | 'list';

type Props = {
  tab: AddTab;
  setTab: (tab: AddTab) => void;
  /**
   * Asks for the accent alone, so a full level style fits as well as a bare object with that
   * colour.
   */
  style: Pick<LevelStyle, 'accent'>;
  addLabel?: string;
  listLabel?: string;
};

/** The switch between a tab's adding form and its list. */
export function ChildAddTabs({ tab, setTab, style, addLabel = '📤 Ajouter', listLabel = '📋 Liste' }: Props) {
  return (
    <PillSwitch
      options={[
        { id: 'upload', label: addLabel },
        { id: 'list', label: listLabel },
      ]}
      active={tab}
      onSelect={setTab}
      accent={style.accent}
    />
  );
}
