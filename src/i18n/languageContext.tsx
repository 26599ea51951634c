import { createContext, useContext } from 'react';

import { tr } from './localization';

/** The current UI language; reading it makes a component rebuild at once on a switch. */
export const LanguageContext = createContext<string>('ar');

export function useLanguage(): string {
  return useContext(LanguageContext);
}

export function useIsRtl(): boolean {
  return useContext(LanguageContext) === 'ar';
}

/**
 * `tr` for a component's texts: the component is rebuilt when the language switches, so
 * every text it shows follows the switch. The same function as the module's `tr`.
 */
export function useTr(): typeof tr {
  useContext(LanguageContext);
  return tr;
}
