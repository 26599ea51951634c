import type { Hono } from 'hono';

import type { AppEnv } from './context';

/** Who may open the store's links as App Links: the Android app and its signing certificates. */
export interface AppLinks {
  /** The application id, e.g. "com.orvanta.app". */
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates: 32 upper-case hex pairs joined by ":". */
  readonly sha256Fingerprints: readonly string[];
}

export const DEFAULT_ANDROID_PACKAGE = 'com.orvanta.app';

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The App Links settings from their text forms: the package name, and the fingerprints
 * separated by commas or white space (as `keytool -list -v` or the Play Console show them,
 * either case). None when no fingerprint is given. Throws a message naming the bad value.
 */
export function appLinksFrom(packageName: string | undefined, fingerprints: string | undefined): AppLinks | null {
  const list = (fingerprints ?? '')
    .split(/[\s,]+/)
    .filter((f) => f !== '')
    .map((f) => f.toUpperCase());
  if (list.length === 0) return null;
  const name = (packageName ?? '').trim() || DEFAULT_ANDROID_PACKAGE;
  if (!PACKAGE.test(name)) throw new Error(`"${name}" is not an Android package name`);
  const bad = list.find((f) => !FINGERPRINT.test(f));
  if (bad !== undefined) throw new Error(`"${bad}" is not a SHA-256 certificate fingerprint (32 hex pairs joined by ":")`);
  return { packageName: name, sha256Fingerprints: [...new Set(list)] };
}

/** The Digital Asset Links statement list that lets the app handle the store's links. */
export function assetLinks(settings: AppLinks): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.packageName, sha256_cert_fingerprints: settings.sha256Fingerprints },
    },
  ];
}

/** GET /.well-known/assetlinks.json: the statement list, or 404 when App Links are not set up. */
export function registerAppLinks(app: Hono<AppEnv>, settings: AppLinks | null): void {
  app.get('/.well-known/assetlinks.json', (c) => {
    c.header('Cache-Control', 'public, max-age=300');
    if (!settings) return c.json({ message: 'App Links are not set up on this server' }, 404);
    return c.json(assetLinks(settings));
  });
}
