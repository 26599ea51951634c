// Runs `expo prebuild` for Android in a scratch copy of the app's configuration and reads the
// manifest it writes: the links that open the app, the push notification settings and the
// permissions the app asks for. Prebuild works offline from the installed template (a few
// seconds).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Build settings a prebuild may be given. */
interface Settings {
  /**
   * May carry a port: `shop.orvanta.test:8443` ends up as separate host and port attributes in the
   * manifest.
   */
  EXPO_PUBLIC_STORE_WEB_HOST?: string;
  /**
   * A relative path here is looked up from the scratch copy, where prebuild runs, so the file must
   * be put there first.
   */
  GOOGLE_SERVICES_JSON?: string;
}

/**
 * Copies the listed configuration into a new temporary folder, lets `before` add files to it, then
 * runs prebuild there and returns the main manifest's text with the folder. The folder stays on
 * disk because tests read other generated files from it; the caller adds it to `made` for removal.
 */
function prebuild(settings: Settings = {}, before?: (dir: string) => void): { manifest: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // Linked, not copied: npx and the config plugins find the installed packages through it without
  // duplicating the whole tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  before?.(dir);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // Both settings are dropped from the inherited environment before the test's own are applied, so
  // values in a developer's shell or CI cannot change the expected defaults.
  delete env.EXPO_PUBLIC_STORE_WEB_HOST;
  delete env.GOOGLE_SERVICES_JSON;
  Object.assign(env, settings);
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A run stopped by the two-minute timeout has a null status, so it fails here too.
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return { manifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), dir };
}

/** The intent filters of the main activity, each as its text. */
function intentFilters(manifest: string): string[] {
  // The lazy match ends each piece at its first closing tag; a greedy one would join all filters
  // into one text. No match gives an empty list.
  return manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
}

/**
 * Scratch folders to delete once the whole file has run.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('the Android manifest that prebuild writes', () => {
  let manifest: string;
  let dir: string;
  // Tests with default settings share this one prebuild, since each run takes seconds; they only
  // read its output. Tests needing other settings make their own.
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
    // Captures the part after `android.permission.`, for example `INTERNET`. Further permissions
    // in the manifest do not fail the test, as `arrayContaining` only demands the listed ones.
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

  it('allows clear text only in debug builds', () => {
    // The main manifest goes into every build type, while the one under src/debug is merged into
    // debug builds alone, so the flag may appear only there.
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    expect(readFileSync(join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8')).toContain('android:usesCleartextTraffic="true"');
  });

  it('makes the release build refuse an API address that is not https, naming the setting', () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    // Checks the text of the generated script, not a Gradle run: reading the variable, the https
    // test and the exception naming the setting must appear in that order.
    expect(gradle).toMatch(/System\.getenv\("EXPO_PUBLIC_API_BASE_URL"\)[\s\S]*startsWith\("https:\/\/"\)[\s\S]*throw new GradleException\("[^"]*EXPO_PUBLIC_API_BASE_URL/);
  });

  it('has no Firebase project without GOOGLE_SERVICES_JSON', () => {
    expect(existsSync(join(dir, 'android/app/google-services.json'))).toBe(false);
  });

  it('takes the Firebase project file named by GOOGLE_SERVICES_JSON', () => {
    const project = JSON.stringify({ project_info: { project_id: 'orvanta-test' }, client: [] });
    // The callback writes the project file after the copy and before prebuild, because the copied
    // configuration has no `firebase` folder.
    const other = prebuild({ GOOGLE_SERVICES_JSON: './firebase/google-services.json' }, (d) => {
      mkdirSync(join(d, 'firebase'));
      writeFileSync(join(d, 'firebase', 'google-services.json'), project);
    });
    made.push(other.dir);
    expect(readFileSync(join(other.dir, 'android/app/google-services.json'), 'utf8')).toBe(project);
    expect(readFileSync(join(other.dir, 'android/app/build.gradle'), 'utf8')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('takes the store host of the build setting', () => {
    const other = prebuild({ EXPO_PUBLIC_STORE_WEB_HOST: 'shop.orvanta.test:8443' });
    made.push(other.dir);
    // With no verified filter the empty text gives a null match, so the comparison below fails
    // with a readable difference instead of a type error.
    const filter = intentFilters(other.manifest).find((f) => f.includes('android:autoVerify="true"')) ?? '';
    expect(filter.match(/<data [^>]*\/>/g)).toEqual([
      '<data android:scheme="https" android:host="shop.orvanta.test" android:port="8443"/>',
      '<data android:scheme="https" android:host="www.shop.orvanta.test" android:port="8443"/>',
    ]);
  });
});
