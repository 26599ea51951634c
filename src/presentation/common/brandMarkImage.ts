import type { ImageSource } from 'expo-image';

/** The picture of the app's mark: drawn from assets/images/app_icon.svg (scripts/drawIcon.mjs). */
export const BRAND_MARK_IMAGE: ImageSource | number = require('../../../assets/images/brand_mark.png');
