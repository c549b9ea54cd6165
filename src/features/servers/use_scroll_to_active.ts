import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { Profile } from '../profiles/profile';
import type { SelectorRow } from './key_selector_groups';
import { rowIndexOf } from './key_selector_groups';

/**
 * In groups the newly active server may sit anywhere in the list: when it changes while the sheet
 * is open (an import), its row, or its collapsed group's header, is scrolled into view.
 */
export function useScrollToActive(
  list: RefObject<FlatList<SelectorRow> | null>,
  rows: readonly SelectorRow[],
  active: Profile | undefined,
): void {
  const shown = useRef(active?.id);
  useEffect(() => {
    if (active === undefined || active.id === shown.current) {
      return;
    }
    shown.current = active.id;
    const index = rowIndexOf(rows, active);
    if (index !== -1) {
      list.current?.scrollToIndex({ index, viewPosition: 0.5 });
    }
  }, [list, rows, active]);
}
