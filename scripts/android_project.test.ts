/**
 * The committed Android project keeps every setting a release depends on. A later `cap sync`,
 * `cap add` or Capacitor upgrade that drops one fails here instead of in a user's hands.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * Every path in these tests is joined to this repository root, so the result doesn't depend on the
 * directory that the test runner starts in.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const app = 'android/app';
const res = `${app}/src/main/res`;
/**
 * These reads run while the file loads, so a missing manifest or Gradle file fails the whole suite
 * instead of a single test.
 */
const manifest = read(`${app}/src/main/AndroidManifest.xml`);
const buildGradle = read(`${app}/build.gradle`);
const variablesGradle = read('android/variables.gradle');
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** Google's published sample AdMob application id for Android, which serves test ads only. */
const ADMOB_SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
/**
 * Pixels per dp for each density, with keys that double as the resource folder suffixes. A 48 dp
 * icon in hdpi is therefore 48 × 1.5 = 72 pixels wide.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The `android:value` or `android:resource` of a manifest meta-data entry. */
function metaData(name: string): string | undefined {
  // The dots in the name are escaped to match literally. The name has to be the first attribute,
  // followed directly by a non-empty value or resource; any other layout gives undefined. The
  // captured text is raw, so a Gradle placeholder comes back unexpanded.
  const entry = new RegExp(`<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`).exec(manifest);
  return entry?.[1];
}

/**
 * Reads width and height straight from the header without decoding the image. A PNG starts with an
 * 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, which puts the big-endian
 * width at byte 16 and the height at byte 20.
 */
function pngSize(path: string): [number, number] {
  const header = readFileSync(join(root, path));
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/** The files of Capacitor's Android template, as `cap add android` would write them. */
function templateFiles(): Map<string, Buffer> {
  // Needs the installed packages, because the template is taken from the Capacitor CLI in
  // node_modules.
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')));
  const files = new Map<string, Buffer>();
  // A tar is a run of 512-byte headers, each followed by its file's contents. The walk ends at a
  // header starting with a zero byte, which marks the end of the archive, or when no full header
  // is left. The loop has no step of its own: the last line of the body moves it on.
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    // Header fields have a fixed width and are padded with NULs, so the text is cut at the first
    // one.
    const field = (from: number, length: number) => tar.toString('latin1', at + from, at + from + length).replace(/\0.*$/s, '');
    // The size is written in octal: "00000001750" means 1000 bytes. A blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    // Long paths are split in two, with the leading folders in the prefix field at 345. When that
    // is empty, the filter drops it so that the name gets no stray leading slash.
    const name = [field(345, 155), field(0, 100)].filter(Boolean).join('/');
    // Dropping a leading "./" leaves names that can be joined to the project's android folder. The
    // contents are views into the unpacked archive, not copies.
    files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    // Contents are padded to whole 512-byte blocks. A file of 1000 bytes takes 512 + 1024 = 1536
    // bytes with its header, and an empty entry just 512.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the Android manifest', () => {
  it('names the AdMob application id through the placeholder that app/build.gradle fills', () => {
    // The single quotes matter: the manifest must hold the placeholder text itself, not a value
    // filled in by JavaScript.
    expect(metaData('com.google.android.gms.ads.APPLICATION_ID')).toBe('${admobAppId}');
    expect(buildGradle).toContain(`def admobSampleAppId = '${ADMOB_SAMPLE_APP_ID}'`);
    // The Gradle property wins over the environment variable. The given id stays apart from the
    // one with the sample fallback, so the release guard can still tell that nobody supplied an
    // id.
    expect(buildGradle).toContain("def admobAppIdGiven = findProperty('ADMOB_APP_ID') ?: System.getenv('ADMOB_APP_ID')");
    expect(buildGradle).toContain('def admobAppId = (admobAppIdGiven ?: admobSampleAppId) as String');
    expect(buildGradle).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
  });

  it('removes the exact-alarm permission that the local-notifications plugin asks for', () => {
    // A plugin's manifest is merged into the app's, so leaving the permission out here would not
    // be enough; the remove marker makes the merger drop it.
    expect(manifest).toMatch(/<uses-permission\s+android:name="android\.permission\.SCHEDULE_EXACT_ALARM"\s+tools:node="remove"\s*\/>/);
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('gives background push messages the status-bar icon and the accent colour', () => {
    expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_penmora');
    expect(metaData('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_accent');
    expect(read(`${res}/values/colors.xml`)).toContain('<color name="notification_accent">');
  });
});

describe('backups', () => {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const rules = read(`${res}/xml/data_extraction_rules.xml`);
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

  it('the app opts out of Auto Backup and names its extraction rules for Android 12 and newer', () => {
    expect(application).toContain('android:allowBackup="false"');
    // Needed beside allowBackup, which from Android 12 on doesn't stop device-to-device transfers
    // on every device.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).not.toContain('android:fullBackupContent');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain whole and includes nothing', (section) => {
    // A section that is missing yields an empty body, which then fails the comparison of domains.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    // Only an exclusion of the path "." counts, as it covers the whole domain. One for a narrower
    // path isn't collected, so its domain shows up as missing.
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\.\s*"\s*\/>/g)].map((match) => match[1]);
    // Sorting makes the order in the XML irrelevant, while a missing, extra or repeated domain
    // still fails. The shared list is copied first because sort works in place.
    expect(excluded.sort()).toEqual([...DOMAINS].sort());
    expect(body).not.toContain('<include');
  });
});

describe('the Gradle build', () => {
  it('takes versionName and versionCode from package.json, whose version it can read', () => {
    expect(buildGradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    expect(buildGradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    // Rejects suffixes such as 1.2.3-beta, and minor or patch numbers of 1000 and above.
    expect(packageVersion).toMatch(/^\d+\.\d{1,3}\.\d{1,3}$/);
  });

  it('signs releases only from the environment, and no keystore, google-services.json or local.properties is committed', () => {
    for (const variable of ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      expect(buildGradle).toContain(`System.getenv('${variable}')`);
    }
    expect(buildGradle).toMatch(/release \{\s+if \(releaseKeystore\) \{\s+signingConfig signingConfigs\.release/);
    // Catches a password written as a quoted literal; a value taken from System.getenv has no
    // quote right after the property name.
    expect(buildGradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    // Lists tracked files only, so a developer's ignored local keystore or google-services.json
    // doesn't fail the test.
    const committed = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(committed.filter((f) => /\.(jks|keystore)$|google-services\.json$|local\.properties$/.test(f))).toEqual([]);
  });

  it('stops a release, naming each missing setting, before anything is built; debug builds keep the warnings', () => {
    // The capture ends at the first closing brace in column 0, so it relies on the build file's
    // indentation. If the guard is renamed or reshaped, the body is empty and the next expectation
    // fails.
    const guard = /tasks\.configureEach \{ task ->\s+if \(task\.name == 'preReleaseBuild'\) \{\s+task\.doFirst \{([\s\S]*?)\n\}/.exec(buildGradle)?.[1] ?? '';
    expect(guard).toContain('throw new GradleException("Release build stopped: ${problems.join(\'; \')}")');
    const problems = /def releaseProblems = \{([\s\S]*?)\n\}/.exec(buildGradle)?.[1] ?? '';
    expect(problems).toMatch(/if \(!admobAppIdGiven\) \{\s+problems << 'ADMOB_APP_ID is not set/);
    expect(problems).toMatch(
      /if \(!releaseKeystore\) \{\s+problems << 'ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD are not set/,
    );
    expect(problems).toMatch(/if \(webBackend != 'firebase'\) \{\s+problems << 'the web app is not built for Firebase: set VITE_BACKEND=firebase/);
    expect(buildGradle).toContain("def webBuildInfo = file('src/main/assets/public/penmora-build.json')");
    expect(buildGradle).toContain("logger.warn('ADMOB_APP_ID is not set");
    expect(buildGradle).toContain("logger.warn('ANDROID_KEYSTORE_PATH is not set");
  });

  it('the web build says which backend it talks to, where the release guard reads it', () => {
    // The file name and the backend key are a contract with the Gradle guard. With VITE_BACKEND
    // unset, the file says "local", which is not "firebase", so a release is refused.
    expect(read('vite.config.ts')).toContain("fileName: 'penmora-build.json', source: JSON.stringify({ backend: env.VITE_BACKEND || 'local' })");
  });

  it('applies the google-services plugin only when google-services.json is present', () => {
    expect(buildGradle).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it('links the Google sign-in libraries and one pinned Mobile Ads SDK for both ad plugins', () => {
    // The line anchors keep a commented-out setting from passing. The version pattern below takes
    // digits only, which rules out a dynamic version such as 1.2.+.
    expect(variablesGradle).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    expect(variablesGradle).toMatch(/^\s*playServicesAdsVersion = '\d+\.\d+\.\d+'$/m);
    expect(buildGradle).toContain('implementation "com.google.android.gms:play-services-ads:$playServicesAdsVersion"');
  });
});

describe('the app and its native-ad plugin', () => {
  it('has the app id and name of capacitor.config.ts', () => {
    // The id is spelled out here so that changing the config and the Gradle file together still
    // fails.
    expect(capacitorConfig.appId).toBe('app.penmora.notes');
    expect(buildGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read(`${res}/values/strings.xml`)).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
  });

  it('registers the native-ad plugin under the name its TypeScript adapter uses, before the bridge starts', () => {
    const activity = read(`${app}/src/main/java/app/penmora/notes/MainActivity.java`);
    // The superclass's onCreate builds the bridge from the plugins registered so far, so a later
    // registration would be left out of it.
    expect(activity).toMatch(/registerPlugin\(NativeAdPlugin\.class\);\s+super\.onCreate\(savedInstanceState\);/);
    // Capacitor pairs the Java and TypeScript sides by this string alone; no compiler would notice
    // a mismatch.
    expect(read(`${app}/src/main/java/app/penmora/notes/ads/NativeAdPlugin.java`)).toContain('@CapacitorPlugin(name = "PenmoraNativeAd")');
    expect(read('src/platform/ads/admob/native_ad_bridge.ts')).toContain("registerPlugin<NativeAdBridge>('PenmoraNativeAd')");
  });
});

describe("the native-ad plugin follows Google's native-ad sample", () => {
  const plugin = read(`${app}/src/main/java/app/penmora/notes/ads/NativeAdPlugin.java`);
  const slot = read(`${app}/src/main/java/app/penmora/notes/ads/NativeAdSlot.java`);

  it("gives the media view the ad's media content before setting the ad on its view", () => {
    // Only whitespace may stand between the three calls, so both their order and their adjacency
    // are fixed.
    expect(slot).toMatch(/adView\.setMediaView\(media\);\s+media\.setMediaContent\(ad\.getMediaContent\(\)\);\s+adView\.setNativeAd\(ad\);/);
  });

  it('sends requests from a background thread and handles what they deliver on the main thread', () => {
    expect(plugin).toContain('private final ExecutorService requests = Executors.newSingleThreadExecutor();');
    // The body ends at the first closing line indented by exactly eight spaces, which skips the
    // deeper closings of nested callbacks.
    const request = /requests\.execute\(\(\) -> \{([\s\S]*?)\n {8}\}\);/.exec(plugin)?.[1] ?? '';
    expect(request).toContain('loader.loadAd(new AdRequest.Builder().build());');
    expect(request).toMatch(/forNativeAd\(nativeAd -> getBridge\(\)\.executeOnMainThread\(/);
    expect(request).toMatch(/onAdFailedToLoad[\s\S]*?getBridge\(\)\.executeOnMainThread\(/);
    // Without the shutdown, the executor's thread would outlive the plugin.
    expect(plugin).toMatch(/handleOnDestroy\(\) \{\s+releaseAll\(\);\s+requests\.shutdownNow\(\);/);
  });
});

describe('icons and splash', () => {
  it.each(Object.entries(DENSITIES))('%s has every launcher layer and the status-bar icon at its size', (density, scale) => {
    // Legacy icons are 48 dp, adaptive layers 108 dp and status-bar icons 24 dp. In xxhdpi, at
    // scale 3, that makes 144, 324 and 72 pixels.
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_monochrome.png`)).toEqual([108 * scale, 108 * scale]);
    expect(pngSize(`${res}/drawable-${density}/ic_stat_penmora.png`)).toEqual([24 * scale, 24 * scale]);
  });

  it('the adaptive icons have a background, a foreground and a monochrome layer that exist', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(icon).toContain('<background android:drawable="@drawable/ic_launcher_background"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(existsSync(join(root, res, 'drawable/ic_launcher_background.xml'))).toBe(true);
  });

  it('the local notifications name a small icon that Android finds among the drawables', () => {
    // The config holds a bare drawable name without folder or extension. If it is missing, the
    // lookup is for "undefined.png" and fails.
    const smallIcon = capacitorConfig.plugins?.LocalNotifications?.smallIcon as string;
    for (const density of Object.keys(DENSITIES)) {
      expect(existsSync(join(root, res, `drawable-${density}`, `${smallIcon}.png`))).toBe(true);
    }
  });

  it("no image is the Capacitor template's", () => {
    const template = templateFiles();
    const images = [...template.keys()].filter((name) => /\.(png|xml)$/.test(name) && name.includes('/res/') && /ic_launcher|splash/.test(name));
    // Keeps the loop from passing with nothing to check, should the archive's layout or the name
    // filter stop matching.
    expect(images.length).toBeGreaterThan(20);
    for (const name of images) {
      const path = join(root, 'android', name);
      // Template images that the project doesn't have are skipped; those present must differ in
      // their bytes. The name is passed along so that a failure says which image it was.
      if (existsSync(path)) expect(readFileSync(path).equals(template.get(name)!), name).toBe(false);
    }
  });
});
