import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { setSnackClearance } from './dialogHost';

/**
 * While the calling screen is the one shown, snack bars stand `height` points above the
 * bottom of the window: over the screen's own bottom bar (tab bar, buy button), never on it.
 * Outside a navigator (a screen shown on its own) it holds for as long as the caller is mounted.
 */
export function useSnackClearance(height: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => setSnackClearance(height);
    const clear = () => setSnackClearance(0);
    if (!navigation) {
      apply();
      return clear;
    }
    // Any change of the navigation state may bring another screen on top, or this one back.
    const follow = () => (navigation.isFocused() ? apply() : clear());
    follow();
    const offFocus = navigation.addListener('focus', apply);
    const offState = navigation.addListener('state', follow);
    return () => {
      offFocus();
      offState();
      if (navigation.isFocused()) clear();
    };
  }, [navigation, height]);
}
