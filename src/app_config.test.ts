// The Android manifest that prebuild would write from app.json and the config
// plugins: the app asks for exactly what it uses.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Permission = { $: Record<string, string> };

const ROOT = path.resolve(__dirname, '..');

function expoConfig(type: 'public' | 'introspect'): string {
  return execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', type, '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 60_000,
  });
}

describe('app config', () => {
  it('asks Android for the camera, the microphone, the network and the pre-13 gallery only', () => {
    const config = JSON.parse(expoConfig('introspect'));
    const entries: Permission[] = config._internal.modResults.android.manifest.manifest['uses-permission'];
    const requested = Object.fromEntries(
      entries
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => [p.$['android:name']!.replace('android.permission.', ''), p.$['android:maxSdkVersion'] ?? 'all']),
    );
    // The picker uses the system photo picker from Android 13 on, which needs
    // no media permission; before that it reads (and for the camera, writes)
    // shared storage.
    expect(requested).toEqual({
      CAMERA: 'all',
      RECORD_AUDIO: 'all',
      INTERNET: 'all',
      READ_EXTERNAL_STORAGE: '32',
      WRITE_EXTERNAL_STORAGE: '32',
    });
  });

  it('resolves its public config offline', () => {
    const config = JSON.parse(expoConfig('public'));
    expect(config.android.package).toBe('uz.tarvik.app');
    expect(config._internal).toBeUndefined();
  });
});
