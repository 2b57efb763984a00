// Merges the production build's scripts into a handful of files, after `ng build`.
//
// The Angular builder (esbuild) makes one shared chunk for each set of lazy parts that use a
// module, and the start-up code is used by many: the first screen came in some thirty files.
// Over HTTP/1.1 a browser asks a host for six at a time, and on a phone network each further
// round costs a round trip. The builder's own chunk optimizer (`NG_BUILD_OPTIMIZE_CHUNKS=1`)
// bundles the same way and still leaves about twenty, without the preload hints. So the
// scripts are bundled once more here, by rolldown (the bundler that optimizer uses), into:
//
// - `main`, small, and what it imports: it guesses the first screen and asks for its code;
// - `start`: Angular and the app's start-up, whatever screen opens;
// - one file per first screen (the compose screen, the introduction) with what it imports;
// - one file of what the compose screen fetches once it has been painted (the grid's
//   keyboard focus, the song overview, song links);
//
// and every other lazy part (dialogs, settings, encoders, the MIDI reader, the offline
// renderer…) stays as rolldown splits it, fetched when asked for. Then index.html gets the
// new names with a `modulepreload` hint for `start` and what `main` imports, and the offline
// worker's list (ngsw.json) is written again for the new files.
//
// Run as `node scripts/merge-chunks.mjs [dir]` (`npm run build` does); dir defaults to
// dist/plinkett/browser. A build that is merged already is left as it is.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

/** Set in index.html once merged, so that a second run changes nothing. */
const MERGED_MARK = '<meta name="plinkett-scripts" content="merged">';

/**
 * Angular's start, the first screens and what the compose screen fetches once painted,
 * known by the names their files export: a module that exports one of these heads its group. A name that no longer
 * matches only leaves that group to rolldown's own splitting (more files, still working).
 */
const screens = [
  { group: 'start', exports: ['startApp'] },
  { group: 'compose', exports: ['ComposePage'] },
  { group: 'onboarding', exports: ['OnboardingPage'] },
  { group: 'compose-later', exports: ['GridFocus', 'SongOverviewComponent', 'SongLinks'] },
];

const exportsName = (code, name) => new RegExp(`export\\s*\\{[^}]*\\b(?:as\\s+)?${name}\\s*[,}]`).test(code ?? '');

/** The build folder as the worker list's generator reads it; the worker's own files are not the app's. */
class FolderFiles {
  static workerFiles = new Set(['/ngsw.json', '/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);
  constructor(base) {
    this.base = base;
  }
  async list(path) {
    const files = [];
    for (const entry of readdirSync(join(this.base, path), { withFileTypes: true })) {
      const child = posix.join(path, entry.name);
      if (entry.isDirectory()) files.push(...(await this.list(child)));
      else if (!FolderFiles.workerFiles.has(child)) files.push(child);
    }
    return files;
  }
  async read(path) {
    return readFileSync(join(this.base, path), 'utf8');
  }
  async hash(path) {
    return createHash('sha1').update(readFileSync(join(this.base, path))).digest('hex');
  }
  async write(path, contents) {
    writeFileSync(join(this.base, path), contents);
  }
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const base32 = (bytes) => {
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return text;
};

/**
 * A lazy part that went into a group leaves behind a file of one line that only passes the
 * group's exports on under the part's names, and costs a request of its own. Its dynamic
 * imports are pointed at the group's file instead, taking the names from it there.
 */
function foldFacades(chunks) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const staticClosure = (name, seen = new Set()) => {
    if (seen.has(name)) return seen;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) staticClosure(next, seen);
    return seen;
  };
  const facade = /^((?:import"\.\/[\w.-]+";)*)import\{([^}]*)\}from"\.\/([\w.-]+)";export\{([^}]*)\};?\s*$/;
  const folded = new Map();
  for (const chunk of chunks) {
    const parts = chunk.isEntry ? null : chunk.code.match(facade);
    if (!parts) continue;
    const [, sideImports, imported, target, exported] = parts;
    const reach = staticClosure(target);
    if (![...sideImports.matchAll(/import"\.\/([\w.-]+)"/g)].every(([, name]) => reach.has(name))) continue;
    const local = new Map(
      imported.split(',').map((spec) => {
        const [remote, as = remote] = spec.trim().split(/\s+as\s+/);
        return [as, remote];
      }),
    );
    const names = exported.split(',').map((spec) => {
      const [name, as = name] = spec.trim().split(/\s+as\s+/);
      return [as, local.get(name)];
    });
    if (names.some(([, remote]) => !remote)) continue;
    folded.set(chunk.fileName, `import("./${target}").then(m=>({${names.map(([as, remote]) => `${as}:m.${remote}`).join(',')}}))`);
  }
  for (const chunk of chunks) {
    for (const [name, replacement] of folded) {
      chunk.code = chunk.code.replace(new RegExp(`import\\((["'\`])\\./${name.replace(/[.]/g, '\\.')}\\1\\)`, 'g'), replacement);
    }
  }
  for (const name of folded.keys()) {
    const at = chunks.findIndex((c) => c.fileName === name);
    const used = chunks.some((c) => c.fileName !== name && c.code.includes(name));
    if (!used) chunks.splice(at, 1);
  }
}

export async function mergeChunks(dir) {
  const indexPath = join(dir, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  if (index.includes(MERGED_MARK)) return { merged: false };
  const main = index.match(/<script src="(main-[A-Z0-9]{8}\.js)" type="module"><\/script>/)?.[1];
  if (!main) throw new Error(`no main script in ${indexPath}`);

  const chunks = new Map(
    readdirSync(dir)
      .filter((name) => /^(main|chunk)-[A-Z0-9]{8}\.js$/.test(name))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );
  const used = new Set();

  // The group of every module, read off the module graph once it is built: what `main`
  // imports first, then each group's head with what it imports, each group taking what no
  // earlier one took.
  const groupOf = new Map();
  function findGroups() {
    const info = (id) => this.getModuleInfo(id);
    const closure = (from, group) => {
      const stack = [...from];
      while (stack.length) {
        const next = stack.pop();
        if (groupOf.has(next) || !info(next)) continue;
        groupOf.set(next, group);
        stack.push(...info(next).importedIds);
      }
    };
    groupOf.set(main, 'main');
    closure(info(main).importedIds, 'boot');
    const all = [...this.getModuleIds()];
    for (const { group, exports } of screens) {
      const heads = all.filter((id) => !groupOf.has(id) && exports.some((name) => exportsName(info(id)?.code, name)));
      for (const name of exports) {
        if (!all.some((id) => exportsName(info(id)?.code, name))) console.warn(`merge-chunks: no script exports ${name}; its part of "${group}" is left as rolldown splits it`);
      }
      closure(heads, group);
    }
  }
  // Highest first, so that no group takes in a module an earlier group holds.
  const groups = ['boot', ...screens.map((s) => s.group)].map((name, i, all) => ({
    name,
    test: (id) => groupOf.get(id) === name,
    priority: all.length - i,
  }));

  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return chunks.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return chunks.get(id);
        },
        buildEnd: findGroups,
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'esm',
      // The scripts are minified already, as the builder's own optimizer leaves them.
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash:8].js',
      chunkFileNames: 'chunk-[hash:8].js',
      hashCharacters: 'base36',
      codeSplitting: { groups },
    }));
  } finally {
    await bundle.close();
  }

  const chunksOut = output.map((file) => {
    if (file.type !== 'chunk') throw new Error(`unexpected output ${file.fileName}`);
    return { fileName: file.fileName, name: file.name, code: file.code, imports: file.imports, isEntry: file.isEntry };
  });
  foldFacades(chunksOut);

  // Angular's names carry eight capitals and digits, which the server keeps for a year. Each
  // name is a hash of rolldown's (which stands for the content of the file and of those it
  // imports), of the file's code and of this script, so that no changed file keeps its name.
  const script = readFileSync(fileURLToPath(import.meta.url));
  const renamed = new Map(
    chunksOut.map((file) => {
      const hash = createHash('sha256').update(script).update(file.fileName).update(file.code).digest();
      return [file.fileName, `${file.isEntry ? 'main' : 'chunk'}-${base32(hash).slice(0, 8)}.js`];
    }),
  );
  const rename = (code) => code.replace(/\b(?:main|chunk)-[a-z0-9]{8}\.js\b/g, (name) => renamed.get(name) ?? name);
  for (const name of used) {
    rmSync(join(dir, name));
    rmSync(join(dir, `${name}.map`), { force: true });
  }
  let newMain;
  for (const file of chunksOut) {
    writeFileSync(join(dir, renamed.get(file.fileName)), rename(file.code));
    if (file.isEntry) newMain = file;
  }

  // What `main` imports, and Angular's start, which it asks for at once: every start needs both.
  const start = chunksOut.find((file) => file.name === 'start');
  const preloads = [...newMain.imports, ...(start ? [start.fileName] : [])]
    .map((name) => `<link rel="modulepreload" href="${renamed.get(name)}">`)
    .join('');
  index = index
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(`<script src="${main}" type="module"></script>`, `${preloads}<script src="${renamed.get(newMain.fileName)}" type="module"></script>`)
    .replace('</head>', `${MERGED_MARK}</head>`);
  writeFileSync(indexPath, index);

  // The offline worker's list names every file with its hash: made again, as the builder
  // makes it, from the folder as it is now, without the worker's own files.
  if (existsSync(join(dir, 'ngsw.json'))) {
    const { Generator } = await import('@angular/service-worker/config');
    const config = JSON.parse(readFileSync(new URL('../ngsw-config.json', import.meta.url), 'utf8'));
    const list = await new Generator(new FolderFiles(dir), '/').process(config);
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(list, null, 2));
  }

  return { merged: true, before: used.size, after: chunksOut.length, main: renamed.get(newMain.fileName) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/plinkett/browser';
  const result = await mergeChunks(dir);
  console.log(result.merged ? `Merged ${result.before} scripts into ${result.after}.` : 'The scripts were merged already.');
}
