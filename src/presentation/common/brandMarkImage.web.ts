import type { ImageSource } from 'expo-image';

/**
 * The drawing of the app's mark, as in assets/images/app_icon.svg (a test keeps the two the
 * same). The browser draws it as it is, sharp at any size: no picture to fetch, and the same
 * drawing as the page's static first frame.
 */
export const APP_MARK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">\n' +
  '  <defs>\n' +
  '    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">\n' +
  '      <stop offset="0" stop-color="#1F6FD6"/>\n' +
  '      <stop offset="1" stop-color="#0C356F"/>\n' +
  '    </linearGradient>\n' +
  '    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">\n' +
  '      <stop offset="0" stop-color="#FFFFFF"/>\n' +
  '      <stop offset="1" stop-color="#DCE8FA"/>\n' +
  '    </linearGradient>\n' +
  '  </defs>\n' +
  '  <rect width="1024" height="1024" rx="224" fill="url(#bg)"/>\n' +
  '  <g transform="rotate(-12 512 540)">\n' +
  '    <rect x="212" y="330" width="600" height="380" rx="56" fill="url(#card)"/>\n' +
  '    <rect x="212" y="410" width="600" height="64" fill="#1557B0" opacity="0.9"/>\n' +
  '    <rect x="272" y="540" width="190" height="34" rx="17" fill="#1557B0" opacity="0.35"/>\n' +
  '    <rect x="272" y="600" width="120" height="34" rx="17" fill="#1557B0" opacity="0.25"/>\n' +
  '    <circle cx="690" cy="590" r="70" fill="none" stroke="#F5A524" stroke-width="30"/>\n' +
  '  </g>\n' +
  '</svg>\n';

/** The picture of the app's mark. */
export const BRAND_MARK_IMAGE: ImageSource | number = {
  uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(APP_MARK_SVG)}`,
};
