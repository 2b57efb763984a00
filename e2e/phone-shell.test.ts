import { expect, test } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve('.');
const builtIndex = join(root, 'dist/plinkett/browser/index.html');

/** Runs a command to its end; resolves to its exit code and everything it printed. */
function run(command: string, args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('close', (code) => done({ code, output }));
  });
}

test.describe('phone shell', () => {
  test('the sync script copies the built app into a freshly checked-out Android and iOS project', async () => {
    // Fetching Node 22 and the Capacitor command line may take a while on a cold npm cache.
    test.setTimeout(240_000);
    expect(existsSync(builtIndex), 'the production build is made before the browser tests').toBe(true);

    // Only what a clone holds: the committed files of the native projects, none of their sync output.
    const clone = test.info().outputPath('clone');
    const tracked = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios', 'capacitor.config.ts', 'package.json', 'scripts/cap-sync.mjs'], {
      cwd: root,
      encoding: 'utf8',
    }).stdout.split('\n').filter(Boolean);
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
    for (const file of tracked) {
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      cpSync(join(root, file), join(clone, file));
    }
    expect(existsSync(join(clone, 'android/app/src/main/assets/public'))).toBe(false);
    symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
    mkdirSync(join(clone, 'dist/plinkett'), { recursive: true });
    // The build is shared with the browser tests running now, so it is reused, not remade.
    symlinkSync(join(root, 'dist/plinkett/browser'), join(clone, 'dist/plinkett/browser'));

    const { code, output } = await run('node', ['scripts/cap-sync.mjs', '--no-build'], clone);
    expect(code, output).toBe(0);

    const built = readFileSync(builtIndex, 'utf8');
    expect(readFileSync(join(clone, 'android/app/src/main/assets/public/index.html'), 'utf8')).toBe(built);
    expect(readFileSync(join(clone, 'ios/App/App/public/index.html'), 'utf8')).toBe(built);
    const config = JSON.parse(readFileSync(join(clone, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'app.plinkett', appName: 'Plinkett' });
    const plugins = JSON.parse(readFileSync(join(clone, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'));
    expect(plugins.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@capacitor/status-bar',
    ]);
  });
});
