import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

/** The Capacitor plugins among the app's dependencies that carry Android code. */
function androidPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown };
      };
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

  it('asks for the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const asked = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map(
      (m) => m[1],
    );
    expect(asked).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'CAMERA',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'POST_NOTIFICATIONS',
      ]),
    );
  });

  it('names the app as the web build does', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string; webDir: string };
    expect(config.webDir).toBe('dist');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });
});
