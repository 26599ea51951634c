// Runs `expo prebuild` for Android in a scratch copy of the app's configuration and reads the
// manifest it writes: the links that open the app, the push notification settings, the
// permissions the app asks for and the backup rules. Prebuild works offline from the
// installed template (a few seconds).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The real app folder. Tests read the configuration, the dependency list and the installed
 * libraries from here, while the native project is generated in scratch copies.
 */
const root = join(__dirname, '..');

/** Build settings a prebuild may be given. */
interface Settings {
  /**
   * May carry a port: "shop.orvanta.test:8443" ends up as separate host and port attributes.
   */
  EXPO_PUBLIC_STORE_WEB_HOST?: string;
  /**
   * A relative path counts from the scratch copy, which is the working folder of the prebuild.
   */
  GOOGLE_SERVICES_JSON?: string;
}

/**
 * Builds one throwaway native project and returns its main manifest and its folder. The caller
 * owns the folder and must push it to `made` to have it deleted. `before` runs once the copy is
 * complete but ahead of the prebuild, so it can add files that a setting points to.
 */
function prebuild(settings: Settings = {}, before?: (dir: string) => void): { manifest: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  // Whatever the configuration or its plugins read by relative path has to be in this list, or it
  // will not exist in the copy.
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // Lets the copied configuration and plugins resolve their packages without copying the whole
  // tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  before?.(dir);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // Both settings are dropped from the inherited environment before the caller's are applied.
  // Otherwise a value exported in the developer's shell would change the hosts or the Firebase
  // file that the tests expect.
  delete env.EXPO_PUBLIC_STORE_WEB_HOST;
  delete env.GOOGLE_SERVICES_JSON;
  Object.assign(env, settings);
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  // The status is null when the timeout kills the process or npx cannot start, and that also
  // counts as a failure here.
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  // This is the app's own manifest, before Gradle merges in those of the libraries, which is why
  // the permission test reads the library manifests itself.
  return { manifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), dir };
}

/** The intent filters of the main activity, each as its text. */
function intentFilters(manifest: string): string[] {
  // The lazy match ends at the first closing tag, so neighbouring filters stay separate. A global
  // match gives null when nothing is found, hence the empty list.
  return manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
}

/** The `<uses-permission>` elements, each as its text. */
function usesPermissions(manifest: string): string[] {
  return manifest.match(/<uses-permission\b[^>]*\/>/g) ?? [];
}

/** The short names of the permissions declared (and not taken out). */
function permissionNames(manifest: string): string[] {
  // A name that does not fit the pattern, such as one outside "android.permission.", is kept as
  // its whole element text, so it still shows up in a comparison instead of vanishing.
  return usesPermissions(manifest)
    .filter((p) => !p.includes('tools:node="remove"'))
    .map((p) => /android:name="android\.permission\.([A-Z_]+)"/.exec(p)?.[1] ?? p);
}

/**
 * The counterpart of permissionNames: the remove marker tells the manifest merger to drop a
 * permission even when a library declares it.
 */
function removedPermissions(manifest: string): string[] {
  return usesPermissions(manifest)
    .filter((p) => p.includes('tools:node="remove"'))
    .map((p) => /android:name="android\.permission\.([A-Z_]+)"/.exec(p)?.[1] ?? p);
}

/** The include or exclude rules of backup rules, as "domain path". */
function ruleList(xml: string, kind: 'include' | 'exclude'): string[] {
  // Expects domain directly before path. An exclude with domain "sharedpref" and path
  // "SecureStore" gives "sharedpref SecureStore". Document order is kept, and the callers compare
  // it.
  return [...xml.matchAll(new RegExp(`<${kind} domain="([a-z_]+)" path="([^"]+)"`, 'g'))].map((m) => `${m[1]} ${m[2]}`);
}

const made: string[] = [];
afterAll(() => {
  // The node_modules entry is a symbolic link, so the recursive delete removes the link and leaves
  // the real packages alone.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe('the Android manifest that prebuild writes', () => {
  let manifest: string;
  let dir: string;
  // A prebuild takes seconds, so the tests without special settings share this one and must only
  // read from it.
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
    // Compares the complete list in order, so an additional host or a plain http entry fails too.
    expect(filter.match(/<data [^>]*\/>/g)).toEqual([
      '<data android:scheme="https" android:host="orvanta.example"/>',
      '<data android:scheme="https" android:host="www.orvanta.example"/>',
    ]);
  });

  it('keeps the app scheme, without verification', () => {
    // The custom scheme needs a filter of its own, because Android combines all the data elements
    // within one filter and would mix its scheme with the store hosts.
    const scheme = intentFilters(manifest).filter((f) => f.includes('android:scheme="orvanta"'));
    expect(scheme).toHaveLength(1);
    expect(scheme[0]).not.toContain('autoVerify');
    expect(scheme[0]).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });

  it('posts system-shown push notifications on the app channel with the app icon', () => {
    // Firebase uses this channel for messages that name none.
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="orvanta_push_v2"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    // The manifest only refers to the drawable, so the generated image is checked as well.
    expect(existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true);
  });

  it('asks for what the app uses, Bluetooth as each Android version needs it', () => {
    // An exact, ordered list: a newly added permission fails here until it is listed. The older
    // Bluetooth permissions and location stop at API 30, since Android 12 (API 31) brought the
    // SCAN and CONNECT pair. The replace marker makes the app's limit win over a library's.
    expect(usesPermissions(manifest).filter((p) => !p.includes('tools:node="remove"'))).toEqual([
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"/>',
      '<uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"/>',
      '<uses-permission android:name="android.permission.BLUETOOTH_ADMIN" android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"/>',
      '<uses-permission android:name="android.permission.BLUETOOTH_CONNECT"/>',
      '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="s"/>',
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      '<uses-permission android:name="android.permission.USE_BIOMETRIC"/>',
      '<uses-permission android:name="android.permission.USE_FINGERPRINT" android:maxSdkVersion="27" tools:replace="android:maxSdkVersion"/>',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
    ]);
  });

  it('takes out what the template and the libraries add that the app does not use', () => {
    expect(removedPermissions(manifest)).toEqual([
      'ACCESS_COARSE_LOCATION',
      'DETECT_SCREEN_CAPTURE',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'RECEIVE_BOOT_COMPLETED',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // Every permission a linked library declares is asked for above, taken out, or one the
    // system grants at install time without showing it.
    const granted = new Set(['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE']);
    const known = new Set([...permissionNames(manifest), ...removedPermissions(manifest), ...granted]);
    const dependencies = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
    // Covers the direct dependencies; one without an Android manifest at this path adds nothing.
    // Each leftover is reported as "library: permission", so a failure shows where it came from.
    const unknown = dependencies.flatMap((name) => {
      const file = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!existsSync(file)) return [];
      return permissionNames(readFileSync(file, 'utf8'))
        .filter((p) => !known.has(p))
        .map((p) => `${name}: ${p}`);
    });
    expect(unknown).toEqual([]);
  });

  it('keeps card codes and session material out of backups and device transfers', () => {
    // Android 11 and older read fullBackupContent, while Android 12 and newer read
    // dataExtractionRules, so both must be set.
    expect(manifest).toMatch(/<application [^>]*android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    expect(manifest).toMatch(/<application [^>]*android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
    const xml = (name: string) => readFileSync(join(dir, 'android/app/src/main/res/xml', `${name}.xml`), 'utf8');
    // SQLite can hold recent data in the journal and wal files, so excluding the main database
    // file alone would not be enough.
    const excluded = ['database RKStorage', 'database RKStorage-journal', 'database RKStorage-wal', 'database RKStorage-shm', 'sharedpref SecureStore'];
    const backup = xml('secure_store_backup_rules');
    expect(ruleList(backup, 'exclude')).toEqual(excluded);
    expect(ruleList(backup, 'include')).toEqual(['sharedpref .']);
    const extraction = xml('secure_store_data_extraction_rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section at a time, so rules present in only one of them cannot pass for both.
      // A missing section yields empty lists and fails.
      const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(ruleList(rules, 'exclude')).toEqual(excluded);
      expect(ruleList(rules, 'include')).toEqual(['sharedpref .']);
    }
  });

  it('allows clear text only in debug builds', () => {
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    // The manifest under src/debug is merged into debug builds only.
    expect(readFileSync(join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8')).toContain('android:usesCleartextTraffic="true"');
  });

  it('makes the release build refuse an API address that is not https, naming the setting', () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    // Checks the text of the generated script, not a Gradle run: the address is read, then tested,
    // then refused, with the setting's name inside the message string.
    expect(gradle).toMatch(/System\.getenv\("EXPO_PUBLIC_API_BASE_URL"\)[\s\S]*startsWith\("https:\/\/"\)[\s\S]*throw new GradleException\("[^"]*EXPO_PUBLIC_API_BASE_URL/);
  });

  it('has no Firebase project without GOOGLE_SERVICES_JSON', () => {
    // Holds on any machine because prebuild() clears the variable first.
    expect(existsSync(join(dir, 'android/app/google-services.json'))).toBe(false);
  });

  it('takes the Firebase project file named by GOOGLE_SERVICES_JSON', () => {
    const project = JSON.stringify({ project_info: { project_id: 'orvanta-test' }, client: [] });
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
    // With no verified filter the empty string makes the match null, so the comparison below fails
    // with a readable difference.
    const filter = intentFilters(other.manifest).find((f) => f.includes('android:autoVerify="true"')) ?? '';
    expect(filter.match(/<data [^>]*\/>/g)).toEqual([
      '<data android:scheme="https" android:host="shop.orvanta.test" android:port="8443"/>',
      '<data android:scheme="https" android:host="www.shop.orvanta.test" android:port="8443"/>',
    ]);
  });
});
