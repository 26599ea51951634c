import type { AppTheme } from '../../core/theme';
import { extraColors } from '../common/commonWidgets';

/** Widest the transfer and charge forms grow. */
export const WALLET_FORM_MAX_WIDTH = 520;

/** Background of the wallet's cards and rows. */
export function surfaceOf(theme: AppTheme): string {
  return theme.dark ? '#18202A' : '#FFFFFF';
}

/** Brand blue for marks and figures, lightened on the dark background. */
export function accentOf(theme: AppTheme): string {
  return theme.dark ? '#9DBCF0' : theme.colors.brand;
}

/** The light disc behind a mark in the brand's colour. */
export function accentDiscOf(theme: AppTheme): string {
  return theme.dark ? '#1C2A3D' : '#E8F0FB';
}

export interface MoneyColors {
  /** Amount and arrow. */
  text: string;
  /** The light disc behind the arrow. */
  disc: string;
}

/** Red for money going out, green for money coming in. */
export function moneyColors(theme: AppTheme, outgoing: boolean): MoneyColors {
  if (outgoing) {
    return theme.dark ? { text: '#FF8A80', disc: 'rgba(255, 82, 82, 0.16)' } : { text: '#C62828', disc: '#FDECEC' };
  }
  return { text: extraColors(theme).price, disc: theme.dark ? 'rgba(91, 211, 138, 0.16)' : '#E6F4EA' };
}

export { fixedArabicText } from '../common/commonWidgets';
