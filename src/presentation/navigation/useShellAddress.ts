import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { STORE_TAB } from './shellTabs';

/**
 * On the web, keeps the shell's tab and its stack entry in step: a tab chosen in the shell
 * goes into the entry (and so into the address and the history), and a tab the browser's
 * Back or Forward puts into the entry is shown. Elsewhere, and outside a navigator, nothing.
 */
export function useShellAddress(index: number, openTab: (index: number) => void): void {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const tab = (route?.params as { tab?: unknown } | undefined)?.tab;
  const web = Platform.OS === 'web' && route !== undefined && navigation !== undefined;
  const shown = useRef(index);
  shown.current = index;

  useEffect(() => {
    if (!web || typeof tab !== 'number' || tab === shown.current) return;
    // Only the entry as it is now counts: a render may still carry a tab written before the
    // last one, and following it would undo the newer write.
    const latest = navigation?.getState()?.routes.find((r) => r.key === route?.key)?.params as { tab?: unknown } | undefined;
    if (latest?.tab === tab) openTab(tab);
  }, [web, tab, openTab, navigation, route?.key]);

  useEffect(() => {
    // An entry without a tab stands for the store tab. Writing that too would race with a
    // tab asked for while the shell starts (the two writes would undo each other in turn).
    const entryTab = typeof tab === 'number' ? tab : STORE_TAB;
    if (web && entryTab !== index) navigation?.setParams({ tab: index } as never);
    // Only a change of the shown tab is written; a change of the entry is read above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [web, index]);
}
