import { createContext, useContext } from 'react';

/** The current UI language; every screen reads it so that a switch rebuilds it at once. */
export const LanguageContext = createContext<string>('ar');

export function useLanguage(): string {
  return useContext(LanguageContext);
}

export function useIsRtl(): boolean {
  return useContext(LanguageContext) === 'ar';
}
