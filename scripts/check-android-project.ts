/**
 * Checks what `npm run android` left in the Android project: the web bundle built for the
 * Android target, the plugins the app uses, and the manifest entries they need. No Gradle here:
 * this is what can be checked without the Android SDK.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const MAIN = path.join(ROOT, 'android/app/src/main');
const PUBLIC = path.join(MAIN, 'assets/public');

export const REQUIRED_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/network',
];

const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
];

function read(file: string): string {
  if (!fs.existsSync(file)) throw new Error(`missing ${path.relative(ROOT, file)}`);
  return fs.readFileSync(file, 'utf8');
}

export function checkAndroidProject(): string[] {
  const problems: string[] = [];
  const check = (what: () => void) => {
    try {
      what();
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  };
  check(() => {
    const html = read(path.join(PUBLIC, 'index.html'));
    const scripts = [...html.matchAll(/src="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    if (scripts.length === 0) throw new Error('the copied index.html loads no bundled script');
    for (const s of scripts) read(path.join(PUBLIC, s));
    // The app itself serves the bundle: a service worker there would only keep stale copies.
    if (/registerSW|serviceWorker/.test(html))
      throw new Error('the Android bundle registers a service worker');
    const bundle = scripts.map((s) => read(path.join(PUBLIC, s))).join('\n');
    if (!bundle.includes('com.sorvantis.app://auth/'))
      throw new Error('the Android bundle does not carry the app-scheme redirect');
    // The hardware back key is heard only by the Android history layer.
    if (!bundle.includes('backButton')) throw new Error('the bundle was not built with the Android layers');
  });
  check(() => {
    const plugins = JSON.parse(read(path.join(MAIN, 'assets/capacitor.plugins.json'))) as { pkg: string }[];
    const names = new Set(plugins.map((p) => p.pkg));
    const missing = REQUIRED_PLUGINS.filter((p) => !names.has(p));
    if (missing.length) throw new Error(`plugins missing from the Android project: ${missing.join(', ')}`);
  });
  check(() => {
    const config = JSON.parse(read(path.join(MAIN, 'assets/capacitor.config.json'))) as { appId?: string };
    if (config.appId !== 'com.sorvantis.app') throw new Error(`unexpected app id ${String(config.appId)}`);
  });
  check(() => {
    const manifest = read(path.join(MAIN, 'AndroidManifest.xml'));
    for (const p of REQUIRED_PERMISSIONS)
      if (!manifest.includes(`"${p}"`)) throw new Error(`the manifest lacks ${p}`);
    if (!/android:scheme="@string\/custom_url_scheme"\s+android:host="auth"/.test(manifest))
      throw new Error('the manifest does not register the sign-in link com.sorvantis.app://auth/');
  });
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkAndroidProject();
  for (const p of problems) console.error(`✘ ${p}`);
  if (problems.length) process.exit(1);
  console.log('✔ Android project synced: web bundle, plugins and manifest in place');
}
