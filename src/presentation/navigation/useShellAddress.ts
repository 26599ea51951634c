import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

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
    if (web && typeof tab === 'number' && tab !== shown.current) openTab(tab);
  }, [web, tab, openTab]);

  useEffect(() => {
    if (web && tab !== index) navigation?.setParams({ tab: index } as never);
    // Only a change of the shown tab is written; a change of the entry is read above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [web, index]);
}
