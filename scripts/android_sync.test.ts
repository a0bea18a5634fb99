/*
 * Checks the Android project's files against package.json, capacitor.config.json and lists kept
 * here, by reading them from disk without any Android build. Gradle files are matched as text,
 * while the manifest and its resources are parsed as XML. Where a manifest attribute names a
 * resource, the test follows it to the file, so a renamed resource is still found. The tests share
 * only read-only helpers and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

function xml(p: string): Document {
  const doc = new DOMParser().parseFromString(read(p), 'application/xml');
  // A malformed file does not make the parser throw; it returns a document holding a parsererror
  // element, so that is checked here, with the path as the failure message.
  expect(doc.getElementsByTagName('parsererror'), p).toHaveLength(0);
  return doc;
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by the "android:" prefix; a missing one reads as an
 * empty string.
 */
const androidAttr = (e: Element, name: string): string => e.getAttributeNS(ANDROID_NS, name) ?? '';

/** The Capacitor plugins among the app's dependencies that carry Android code. */
function androidPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => {
      // Reads the installed package, so the dependencies must be installed before this test runs.
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
      // Both are required: the package declares Android support and its android folder is really
      // there.
      return (
        manifest.capacitor?.android !== undefined && existsSync(join(root, 'node_modules', name, 'android'))
      );
    })
    .sort();
}

describe('the Android project', () => {
  it('includes exactly the Capacitor plugins the app depends on (run scripts/android_sync.sh after a change)', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
      .map((m) => m[1])
      .sort();
    expect(included).toEqual(androidPlugins());
  });

  it('asks for exactly the permissions a plugin or a screen uses', () => {
    const asked = Array.from(
      xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('uses-permission'),
    )
      .map((p) => androidAttr(p, 'name').replace('android.permission.', ''))
      .sort();
    // Equality after sorting both sides fails on an extra permission as well as on a missing one.
    expect(asked).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        // Photos, and the picture of calls, meetings and live streams; the gallery is the system's picker.
        'CAMERA',
        // The web view asks for both with the microphone.
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        // The web view's location prompt wants both; before Android 12 it refuses without fine.
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
      ].sort(),
    );
  });

  it('lets no backup or device transfer carry the stored token or the cached profile', () => {
    const app = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0]!;
    expect(androidAttr(app, 'allowBackup')).toBe('false');
    const resource = (attr: string) =>
      `android/app/src/main/res/xml/${androidAttr(app, attr).replace('@xml/', '')}.xml`;

    // Every domain excluded as a whole: the web view's storage sits under the app's root folder,
    // the preferences under "sharedpref".
    const excludedEverywhere = (section: Element) =>
      Array.from(section.getElementsByTagName('exclude'))
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'))
        .sort();
    // Kept in alphabetical order, because the domains found are sorted before the comparison.
    const everyDomain = ['database', 'external', 'file', 'root', 'sharedpref'];
    const older = xml(resource('fullBackupContent')).documentElement;
    expect(older.getElementsByTagName('include')).toHaveLength(0);
    expect(excludedEverywhere(older)).toEqual(everyDomain);
    const newer = xml(resource('dataExtractionRules'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = newer.getElementsByTagName(kind)[0];
      // A missing section would leave its data without exclusions, so it fails here under its own
      // name.
      expect(section, kind).toBeDefined();
      expect(section!.getElementsByTagName('include'), kind).toHaveLength(0);
      expect(excludedEverywhere(section!), kind).toEqual(everyDomain);
    }
  });

  it("shares only the app's own folders with the camera, never the shared storage", () => {
    const provider = Array.from(
      xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('provider'),
    ).find((p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider')!;
    expect(androidAttr(provider, 'exported')).toBe('false');
    const meta = provider.getElementsByTagName('meta-data')[0]!;
    const paths = xml(
      `android/app/src/main/res/xml/${androidAttr(meta, 'resource').replace('@xml/', '')}.xml`,
    );
    // Tag names are kept with their duplicates, so a second entry of an allowed kind fails too.
    const roots = Array.from(paths.documentElement.children)
      .map((c) => c.tagName)
      .sort();
    expect(roots).toEqual(['cache-path', 'external-files-path']);
  });

  it('names the app as the web build does', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string; webDir: string };
    expect(config.webDir).toBe('dist');
    // The id is compared with its quotes, so a longer id that merely starts the same does not
    // pass.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });
});
