// A lint rule: no file takes part in a circle of imports. Unlike import/no-cycle it counts type
// imports too (a circle of types is still two files that cannot be read one after the other),
// and it walks both builds: the Android one, where `./thing` is thing.ts, and the browser one,
// where it is thing.web.ts when there is one.
//
// The graph of the whole repository is built once per lint run with TypeScript's own reading of
// imports and its module resolution; each linted file is then looked up in it.

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  '.expo',
  'test-results',
  'playwright-report',
  'android',
  'ios',
]);
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;

/** The two builds: the suffixes React Native tries, and the files that never run in it. */
const BUILDS = [
  { name: 'Android', suffixes: ['.android', '.native', ''], foreign: /\.(web|ios)\.[a-z]+$/ },
  { name: 'web', suffixes: ['.web', ''], foreign: /\.(android|ios|native)\.[a-z]+$/ },
];

function codeFiles(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) codeFiles(full, out);
    else if (CODE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** file → [{ to, spec }] for one build: every relative import, types included. */
function importGraph(files, build) {
  const options = {
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    moduleSuffixes: build.suffixes,
    allowJs: true,
    allowImportingTsExtensions: true,
    resolveJsonModule: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  const host = ts.createCompilerHost(options);
  const graph = new Map();
  for (const file of files) {
    if (build.foreign.test(file)) continue;
    const edges = [];
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName: spec } of importedFiles) {
      if (!spec.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(spec, file, options, host).resolvedModule;
      if (resolved && !resolved.isExternalLibraryImport)
        edges.push({ to: path.resolve(resolved.resolvedFileName), spec });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** The strongly connected parts of more than one file (Tarjan), as file → its part. */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const partOf = new Map();
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const { to } of graph.get(v)) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(v, Math.min(low.get(v), low.get(to)));
      } else if (onStack.has(to)) low.set(v, Math.min(low.get(v), index.get(to)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = new Set();
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.add(w);
    } while (w !== v);
    if (part.size > 1) for (const f of part) partOf.set(f, part);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return partOf;
}

/** The shortest way from `file` back to itself inside its part, as the list of files on it. */
function shortestCircle(graph, part, file) {
  const from = new Map([[file, undefined]]);
  const queue = [file];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const { to } of graph.get(v)) {
      if (!part.has(to)) continue;
      if (to === file) {
        const way = [v];
        for (let u = from.get(v); u !== undefined; u = from.get(u)) way.unshift(u);
        return way;
      }
      if (!from.has(to)) {
        from.set(to, v);
        queue.push(to);
      }
    }
  }
  return [file];
}

/** Each build's graph of the files under `root` and the circles in it. */
function readBuilds(root) {
  const files = codeFiles(root, []);
  return BUILDS.map((build) => {
    const graph = importGraph(files, build);
    return { name: build.name, graph, partOf: circles(graph) };
  });
}

let built;

function builds(root) {
  if (built?.root !== root) built = { root, builds: readBuilds(root) };
  return built.builds;
}

const noCircle = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Forbids circles of imports, type imports included, in the Android and the web build.',
    },
    schema: [],
    messages: { circle: 'Import circle in the {{builds}} build: {{way}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    return {
      Program(program) {
        const found = new Map();
        for (const { name, graph, partOf } of builds(context.cwd)) {
          const part = partOf.get(file);
          if (!part) continue;
          const way = shortestCircle(graph, part, file);
          const shown = [...way, file].map((f) => path.relative(context.cwd, f)).join(' → ');
          const spec = graph.get(file).find(({ to }) => to === (way[1] ?? file))?.spec;
          const entry = found.get(shown) ?? { builds: [], spec };
          entry.builds.push(name);
          found.set(shown, entry);
        }
        for (const [way, { builds: names, spec }] of found) {
          const node =
            program.body.find((statement) => statement.source?.value === spec) ?? program.body[0] ?? program;
          context.report({ node, messageId: 'circle', data: { builds: names.join(' and '), way } });
        }
      },
    };
  },
};

module.exports = { rules: { 'no-circle': noCircle }, readBuilds };
