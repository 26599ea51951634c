// Runs `expo prebuild` for Android in a scratch copy of the app's configuration and reads the
// manifest it writes: the links that open the app, the push notification settings and the
// permissions the app asks for. Prebuild works offline from the installed template (a few
// seconds).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function prebuild(storeWebHost?: string): { manifest: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_STORE_WEB_HOST;
  if (storeWebHost) env.EXPO_PUBLIC_STORE_WEB_HOST = storeWebHost;
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return { manifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), dir };
}

/** The intent filters of the main activity, each as its text. */
function intentFilters(manifest: string): string[] {
  return manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('the Android manifest that prebuild writes', () => {
  let manifest: string;
  let dir: string;
  beforeAll(() => {
    ({ manifest, dir } = prebuild());
    made.push(dir);
  });

  it('opens the app for https links to the store host, with App Links verification', () => {
    const appLinks = intentFilters(manifest).filter((f) => f.includes('android:autoVerify="true"'));
    expect(appLinks).toHaveLength(1);
    const filter = appLinks[0];
    expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT"/>');
    expect(filter.match(/<data [^>]*\/>/g)).toEqual([
      '<data android:scheme="https" android:host="orvanta.example"/>',
      '<data android:scheme="https" android:host="www.orvanta.example"/>',
    ]);
  });

  it('keeps the app scheme, without verification', () => {
    const scheme = intentFilters(manifest).filter((f) => f.includes('android:scheme="orvanta"'));
    expect(scheme).toHaveLength(1);
    expect(scheme[0]).not.toContain('autoVerify');
    expect(scheme[0]).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });

  it('posts system-shown push notifications on the app channel with the app icon', () => {
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="orvanta_push_v2"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true);
  });

  it('asks for the notification, Bluetooth and location permissions', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'POST_NOTIFICATIONS',
        'BLUETOOTH_CONNECT',
        'BLUETOOTH_SCAN',
        'BLUETOOTH',
        'BLUETOOTH_ADMIN',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'INTERNET',
      ]),
    );
  });

  it('takes the store host of the build setting', () => {
    const other = prebuild('shop.orvanta.test:8443');
    made.push(other.dir);
    const filter = intentFilters(other.manifest).find((f) => f.includes('android:autoVerify="true"')) ?? '';
    expect(filter.match(/<data [^>]*\/>/g)).toEqual([
      '<data android:scheme="https" android:host="shop.orvanta.test" android:port="8443"/>',
      '<data android:scheme="https" android:host="www.shop.orvanta.test" android:port="8443"/>',
    ]);
  });
});
