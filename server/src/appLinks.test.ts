/*
 * Follows the App Links settings from two plain strings to the document served for Android. The
 * first group checks how appLinksFrom turns a package name and a fingerprint list into settings,
 * null or an error; the second passes such settings to a store and requests the well-known
 * address. There each test opens its own store, closed after it, over one shared web folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appLinksFrom } from './appLinks';
import { openTestStore, type TestStore } from './testSupport';

/**
 * A fingerprint is 32 bytes written as upper-case hex pairs joined by colons.
 */
const release = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const upload = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('App Links settings', () => {
  // Blank fingerprints give null even when a package is named. Commas and line breaks both
  // separate entries, lower case is raised to upper, and a repeat is dropped with the first order
  // kept: release, upload, release becomes release, upload.
  it.each<[string, string | undefined, string | undefined, ReturnType<typeof appLinksFrom>]>([
    ['no fingerprint: none', 'com.orvanta.app', '  ', null],
    ['the default package', undefined, release.toLowerCase(), { packageName: 'com.orvanta.app', sha256Fingerprints: [release] }],
    ['two fingerprints, once each', 'com.orvanta.shop', `${release}, ${upload}\n${release}`, { packageName: 'com.orvanta.shop', sha256Fingerprints: [release, upload] }],
  ])('%s', (_, name, fingerprints, expected) => {
    expect(appLinksFrom(name, fingerprints)).toEqual(expected);
  });

  // Cutting three characters leaves 31 pairs instead of 32. Without colons all 64 digits are still
  // there, yet the value is refused, so the colons are required.
  it.each([
    ['com.orvanta.app', release.slice(3), 'is not a SHA-256 certificate fingerprint'],
    ['com.orvanta.app', release.replace(/:/g, ''), 'is not a SHA-256 certificate fingerprint'],
    ['orvanta', release, 'is not an Android package name'],
  ])('refuses the package %s with the fingerprint %s', (name, fingerprints, message) => {
    expect(() => appLinksFrom(name, fingerprints)).toThrow(message);
  });
});

describe('/.well-known/assetlinks.json', () => {
  let webDir: string;
  let store: TestStore | null = null;
  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    // With a page to serve, the web app could answer unknown paths, which gives the 404 test below
    // its meaning.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><p>app</p>');
  });
  // Clearing the variable keeps a store from being closed twice when a later test fails before
  // opening its own.
  afterEach(async () => {
    await store?.close();
    store = null;
  });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('lets the app handle the store links, signed with the configured certificates', async () => {
    store = await openTestStore({ webDir, appLinks: appLinksFrom('com.orvanta.app', `${release},${upload}`) });
    const answer = await store.built.app.request('/.well-known/assetlinks.json');
    expect(answer.status).toBe(200);
    // The pattern is tied to the start only, so a charset after the type is accepted.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.orvanta.app', sha256_cert_fingerprints: [release, upload] },
      },
    ]);
  });

  it('is not found when App Links are not set up (not the web app in its place)', async () => {
    // Left out, the setting becomes null. The address is still registered ahead of the web routes,
    // so it answers a JSON 404 itself.
    store = await openTestStore({ webDir });
    const answer = await store.built.app.request('/.well-known/assetlinks.json');
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await store.built.app.request('/cards/category/12')).status).toBe(200); // the app's own pages still are
  });
});
