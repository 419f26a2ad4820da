// `npm run android:sync`, run as a user runs it, twice: afterwards the Android project holds
// exactly the web build, lists every Capacitor plugin of package.json in each generated file,
// carries the app's id and name, and no committed file of android/ has been changed by it.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const assets = join(root, 'android/app/src/main/assets');

/** Every file under the folder, as sorted "/"-joined paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Tracked files under android/ that differ from the commit, or null outside a git checkout. */
function changedInAndroid(): string | null {
  try {
    return execFileSync(
      'git',
      ['status', '--porcelain', '--', 'android', 'capacitor.config.json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
  } catch {
    return null;
  }
}

function sync(): void {
  const result = spawnSync('npm', ['run', 'android:sync'], { cwd: root, encoding: 'utf8' });
  expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
}

/** The @capacitor/* packages with a native Android part, as package.json lists them. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => name.startsWith('@capacitor/'))
    .filter((name) => !['@capacitor/core', '@capacitor/android'].includes(name))
    .sort();
}

describe('npm run android:sync', () => {
  it(
    'leaves android/ consistent with the web build and its committed files as they were',
    {
      timeout: 300_000,
    },
    () => {
      const before = changedInAndroid();
      sync();
      sync();

      const dist = join(root, 'dist');
      const copied = join(assets, 'public');
      const built = filesUnder(dist);
      // Capacitor adds the two Cordova files for Cordova plugins; everything else is the build.
      expect(filesUnder(copied)).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
      for (const file of built) {
        expect(readFileSync(join(copied, file)).equals(readFileSync(join(dist, file))), file).toBe(
          true,
        );
      }

      const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
        appId: string;
        appName: string;
      };
      expect(config).toMatchObject({ appId: 'com.jibubu.app', appName: '积步簿', webDir: 'dist' });
      expect(JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'))).toMatchObject(
        config,
      );
      const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
      expect(gradle).toContain(`applicationId "${config.appId}"`);
      const strings = readFileSync(
        join(root, 'android/app/src/main/res/values/strings.xml'),
        'utf8',
      );
      expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);

      const plugins = nativePlugins();
      expect(plugins.length).toBeGreaterThan(0);
      const listed = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[];
      expect(listed.map((plugin) => plugin.pkg).sort()).toEqual(plugins);
      const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
      const build = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8');
      for (const name of plugins) {
        const project = `:capacitor-${name.slice('@capacitor/'.length)}`;
        expect(settings, name).toContain(`include '${project}'`);
        expect(build, name).toContain(`implementation project('${project}')`);
      }

      expect(changedInAndroid()).toBe(before);
    },
  );
});
