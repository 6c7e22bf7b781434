// Runs `cap sync android` for this repository on a machine whose Node is older than the Capacitor CLI wants,
// and brings back the Android project files it regenerates (the plugin lists in capacitor.settings.gradle and
// app/capacitor.build.gradle). Run it after adding or removing a Capacitor plugin in app/package.json.
//
//   node tools/android/cap_sync.mjs          regenerate, and copy changed tracked files into app/android
//   node tools/android/cap_sync.mjs --check  only report; exits 1 when app/android is not what sync makes
//
// The CLI, @capacitor/android and a Node 22 binary (an npm package) are installed into a cache folder under
// the system temp directory, never into the workspace. The sync runs in a scratch copy laid out like the
// repository (app/ beside node_modules/), so the relative paths it writes are the ones a real checkout gets.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const APP = join(ROOT, 'app');
const check = process.argv.includes('--check');

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const installed = (name) => join(ROOT, 'node_modules', name);

// The CLI and the native library follow the installed core, so the bridge and the native side agree.
const capVersion = readJson(join(installed('@capacitor/core'), 'package.json')).version;
const needsNode = Number(process.versions.node.split('.')[0]) < 22;
const nodePackage = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;

function toolbox() {
  const dir = join(tmpdir(), `zaverin-cap-${capVersion}`);
  const cli = join(dir, 'node_modules/@capacitor/cli/bin/capacitor');
  const node = needsNode ? join(dir, 'node_modules', nodePackage, 'bin/node') : process.execPath;
  if (!existsSync(cli) || !existsSync(node) || !existsSync(join(dir, 'node_modules/@capacitor/android'))) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), '{ "name": "zaverin-cap", "private": true }\n');
    const packages = [`@capacitor/cli@${capVersion}`, `@capacitor/android@${capVersion}`];
    if (needsNode) packages.push(`${nodePackage}@22`);
    console.log(`installing ${packages.join(' ')} into ${dir}`);
    execFileSync(
      'npm',
      ['install', '--no-audit', '--no-fund', '--no-package-lock', '--ignore-scripts', ...packages],
      {
        cwd: dir,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
  }
  return { dir, cli, node };
}

function git(args) {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
}

function main() {
  const tools = toolbox();
  const scratch = mkdtempSync(join(tmpdir(), 'zaverin-cap-sync-'));
  try {
    const modules = join(scratch, 'node_modules');
    const app = join(scratch, 'app');
    mkdirSync(join(app, 'dist'), { recursive: true });
    writeFileSync(join(app, 'dist/index.html'), '<!doctype html><title>sync</title>\n');
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(APP, file), join(app, file));

    // Copies, not links: the CLI writes paths to the packages it finds, and it follows links to their source.
    const plugins = Object.keys(readJson(join(APP, 'package.json')).dependencies ?? {}).filter(
      (name) => readJson(join(installed(name), 'package.json')).capacitor?.android,
    );
    for (const name of ['@capacitor/core', ...plugins]) {
      cpSync(installed(name), join(modules, name), { recursive: true, dereference: true });
    }
    cpSync(join(tools.dir, 'node_modules/@capacitor/android'), join(modules, '@capacitor/android'), {
      recursive: true,
    });
    symlinkSync(installed('typescript'), join(modules, 'typescript'), 'dir');

    const tracked = git(['ls-files', '-z', 'app/android']).split('\0').filter(Boolean);
    for (const file of tracked) cpSync(join(ROOT, file), join(scratch, file));

    const sync = spawnSync(tools.node, [tools.cli, 'sync', 'android'], {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, PATH: `${dirname(tools.node)}:${process.env.PATH}` },
    });
    if (sync.status !== 0) throw new Error(`cap sync android failed with exit code ${sync.status}`);

    const produced = readdirSync(join(app, 'android'), { recursive: true })
      .map((f) => `app/android/${f}`)
      .filter((file) => statSync(join(scratch, file)).isFile());
    // check-ignore exits 1 when it ignores none of them, which is not an error here.
    const ignoredOut = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
      cwd: ROOT,
      encoding: 'utf8',
      input: produced.join('\n') + '\n',
    });
    if (ignoredOut.status !== 0 && ignoredOut.status !== 1) throw new Error(ignoredOut.stderr);
    const ignored = new Set(ignoredOut.stdout.split('\n').filter(Boolean));
    const changed = produced.filter(
      (file) =>
        !ignored.has(file) &&
        (!existsSync(join(ROOT, file)) ||
          !readFileSync(join(ROOT, file)).equals(readFileSync(join(scratch, file)))),
    );
    const gone = tracked.filter((file) => !existsSync(join(scratch, file)));

    if (changed.length === 0 && gone.length === 0) {
      console.log(`app/android is what cap sync android ${capVersion} makes`);
      return 0;
    }
    for (const file of changed) console.log(`${check ? 'differs' : 'updated'}: ${file}`);
    for (const file of gone) console.log(`no longer produced: ${file}`);
    if (check) return 1;
    for (const file of changed) {
      mkdirSync(dirname(join(ROOT, file)), { recursive: true });
      cpSync(join(scratch, file), join(ROOT, file));
    }
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = main();
