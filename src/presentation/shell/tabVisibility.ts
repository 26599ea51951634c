import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Whether the shell tab a component belongs to is the one shown. The shell keeps every tab
 * mounted; a component outside the shell (a tab's screen opened as its own route) counts
 * as shown.
 */
export const TabVisibleContext = createContext<boolean>(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}

/** Calls `onShownAgain` each time the tab comes back into view after being hidden. */
export function useOnTabShownAgain(onShownAgain: () => void): void {
  const visible = useTabVisible();
  const wasHidden = useRef(false);
  const callback = useRef(onShownAgain);
  useEffect(() => {
    callback.current = onShownAgain;
  });
  useEffect(() => {
    if (!visible) {
      wasHidden.current = true;
      return;
    }
    if (wasHidden.current) {
      wasHidden.current = false;
      callback.current();
    }
  }, [visible]);
}
