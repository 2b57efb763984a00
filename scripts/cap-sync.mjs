// Builds the app and copies it, with the plugins' native code, into the Android and iOS
// projects: `npm run cap:sync` (`-- --no-build` reuses dist/plinkett/browser; `-- android`
// syncs one project). The Capacitor 8 command line needs Node 22: npx fetches that Node and
// the command line from the npm registry, so this runs on the Node 20 that builds the app.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const platforms = args.filter((arg) => !arg.startsWith('--'));
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

function run(command, argv) {
  const { status } = spawnSync(command, argv, { stdio: 'inherit', env });
  if (status !== 0) {
    console.error(`${command} ${argv.join(' ')} failed`);
    process.exit(status ?? 1);
  }
}

if (!args.includes('--no-build')) run('npm', ['run', 'build']);
run('npx', ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap', 'sync', ...platforms]);
