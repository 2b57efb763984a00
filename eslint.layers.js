// @ts-check
// The app's layers, checked on every import of a file under src/app:
//   song/      the core, plain TypeScript: imports nothing of the app outside song/, no framework
//   synth/     the synthesizer core, plain TypeScript DSP: imports only song/, no package, no DOM
//   saves/     the save store and the kept song: imports only song/ and platform/
//   platform/  outside facilities: imports no page, component or feature folder
//   shared/    pieces every screen uses: imports no feature folder
//   compose/   the compose screen: imported by nothing but the routes (and the start's prefetch)
//   Capacitor  only platform/native-* imports it
const fs = require('node:fs');
const path = require('node:path');

const SRC = path.join(__dirname, 'src') + path.sep;
const APP = path.join(SRC, 'app') + path.sep;

/** Packages the core may use: the value channels are RxJS subjects. */
const CORE_PACKAGES = ['rxjs'];
/** What a test of the core may use besides. */
const CORE_TEST_PACKAGES = ['vitest', 'fast-check'];

const isTest = (file) => file.endsWith('.test.ts');
const packageName = (spec) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
const inFolder = (rel, folder) => rel.startsWith(`${folder}/`);

/**
 * Why an import breaks a layer, or undefined. `from` is the importing file relative to
 * src/app; `to` is either a file relative to src/app (`app`), a path outside it (`outside`,
 * relative to src or beyond) or a package name.
 */
function broken(from, to, test) {
  if (to.package) {
    const name = to.package;
    if (/^@capacitor(-community)?\//.test(name) && !/^platform\/native-[^/]*$/.test(from))
      return 'only platform/native-* imports Capacitor';
    if (inFolder(from, 'synth') && !(test && CORE_TEST_PACKAGES.includes(name)))
      return `synth/ is plain TypeScript: it imports no package (found "${name}")`;
    if (inFolder(from, 'song') && !CORE_PACKAGES.includes(name) && !(test && CORE_TEST_PACKAGES.includes(name)))
      return `song/ is plain TypeScript: it imports no package but ${CORE_PACKAGES.join(', ')} (found "${name}")`;
    return undefined;
  }
  if (to.outside !== undefined) {
    // Tests may reach the test fakes and the translation file; the app itself may not.
    if (test) return undefined;
    if (inFolder(from, 'synth')) return 'synth/ imports nothing of the app outside song/';
    return inFolder(from, 'song') ? 'song/ imports nothing of the app outside song/' : undefined;
  }
  const target = to.app;
  if (inFolder(from, 'song') && !inFolder(target, 'song')) return `song/ imports nothing of the app outside song/ (found "${target}")`;
  if (inFolder(from, 'synth') && !['song', 'synth'].some((folder) => inFolder(target, folder)) && !test)
    return `synth/ imports only song/ (found "${target}")`;
  if (inFolder(from, 'saves') && !['song', 'platform', 'saves'].some((folder) => inFolder(target, folder)))
    return `saves/ imports only song/ and platform/ (found "${target}")`;
  if (inFolder(from, 'platform') && ['compose', 'saves', 'settings', 'onboarding'].some((folder) => inFolder(target, folder)))
    return `platform/ imports no page, component or feature folder (found "${target}")`;
  if (inFolder(from, 'shared') && ['compose', 'saves', 'settings', 'onboarding'].some((folder) => inFolder(target, folder)))
    return `shared/ imports no feature folder (found "${target}")`;
  if (inFolder(target, 'compose') && !inFolder(from, 'compose') && from !== 'app.routes.ts' && from !== '../main.ts')
    return `only the routes import compose/ (found "${target}")`;
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const importsRule = {
  meta: { type: 'problem', docs: { description: "keeps each layer's imports pointing down" }, schema: [] },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(SRC)) return {};
    // Relative to src/app: the start script is "../main.ts".
    const fromApp = path.relative(APP, file);
    const test = isTest(file);
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      let to;
      if (spec.startsWith('.')) {
        const resolved = path.resolve(path.dirname(file), spec);
        to = resolved.startsWith(APP) ? { app: path.relative(APP, resolved) } : { outside: path.relative(SRC, resolved) };
      } else {
        to = { package: packageName(spec) };
      }
      const why = broken(fromApp, to, test);
      if (why) context.report({ node: source, message: `Layer rule: ${why}.` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/** The imports of every app file (tests left out), found once per lint run. */
let graph;
function appGraph() {
  if (graph) return graph;
  graph = new Map();
  const files = fs
    .readdirSync(APP, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !isTest(name))
    .map((name) => path.join(APP, name));
  const known = new Set(files);
  const specifiers = /(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = new Set();
    for (const [, spec] of text.matchAll(specifiers)) {
      const target = path.resolve(path.dirname(file), spec);
      for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) {
        if (known.has(candidate)) {
          targets.add(candidate);
          break;
        }
      }
    }
    graph.set(file, targets);
  }
  return graph;
}

/** A way from `file` back to itself through its imports, as a list of files, or undefined. */
function circleThrough(file) {
  const imports = appGraph();
  const seen = new Set();
  const walk = (at, trail) => {
    for (const next of imports.get(at) ?? []) {
      if (next === file) return [...trail, next];
      if (seen.has(next)) continue;
      seen.add(next);
      const found = walk(next, [...trail, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(file, [file]);
}

/** @type {import('eslint').Rule.RuleModule} */
const noCircleRule = {
  meta: { type: 'problem', docs: { description: 'no app file reaches itself through its imports' }, schema: [] },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(APP) || isTest(file)) return {};
    return {
      Program(node) {
        const circle = circleThrough(file);
        if (circle)
          context.report({
            node,
            message: `Import circle: ${circle.map((step) => path.relative(APP, step)).join(' → ')}.`,
          });
      },
    };
  },
};

module.exports = { rules: { imports: importsRule, 'no-circle': noCircleRule } };
