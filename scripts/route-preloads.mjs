// Writes into the built index.html, for every state of the route table, the chunks its screen
// needs (the shell's, its parents' and its own, with everything they import statically), read
// from the build's own chunk graph (the bundler's metafile, `ng build --stats-json`). A small
// script fetches them all at once as module preloads: when the app is entered directly on that
// state, and when a link to it is touched. Without it, a lazily loaded screen's chunks come one
// after another, each found only once the one before has been parsed.
//
//   node scripts/route-preloads.mjs [dist/velmora]
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const outDir = process.argv[2] ?? 'dist/velmora';
const appDir = path.join(outDir, 'browser');
const root = process.cwd();

/**
 * The route table as plain data: each state's URL, its parents, and the source file its loader
 * imports (read from the loader itself, its dynamic import left unresolved).
 */
async function stateSources() {
  const out = await build({
    entryPoints: ['src/app/route-table.ts'],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
    plugins: [
      {
        name: 'screens-unresolved',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind !== 'dynamic-import') return undefined;
            const file = path.resolve(args.resolveDir, `${args.path}.ts`);
            return { path: path.relative(root, file).split(path.sep).join('/'), external: true };
          });
        },
      },
    ],
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  const table = await import(`data:text/javascript;base64,${code}`);
  const source = (load) => {
    const found = /import\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(String(load));
    if (!found) throw new Error(`route-preloads: no import in ${load}`);
    return found[1];
  };
  return table.STATES.map((state) => {
    const parents = [];
    for (let p = table.parentOf(state); p; p = table.parentOf(p)) parents.push(source(p.load));
    return { name: state.name, url: state.url, sources: [...parents, source(state.load)] };
  });
}

/** The chunk each source file ended in, and each chunk's static imports. */
function chunkGraph() {
  const { outputs } = JSON.parse(readFileSync(path.join(outDir, 'stats.json'), 'utf8'));
  const chunkOf = new Map();
  const imports = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (!file.endsWith('.js')) continue;
    const name = path.basename(file);
    imports.set(
      name,
      output.imports.filter((i) => i.kind === 'import-statement').map((i) => path.basename(i.path)),
    );
    for (const input of Object.keys(output.inputs)) chunkOf.set(input, name);
  }
  return { chunkOf, imports };
}

function closure(start, imports) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(imports.get(file) ?? []));
  }
  return seen;
}

const states = await stateSources();
const { chunkOf, imports } = chunkGraph();
const indexFile = path.join(appDir, 'index.html');
const html = readFileSync(indexFile, 'utf8').replace(
  /\n?\s*<script>\/\/ route preloads[\s\S]*?<\/script>/,
  '',
);
// What index.html loads by itself needs no hint.
const initial = closure(
  [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]),
  imports,
);
const shell = chunkOf.get('src/app/app-shell.ts');
if (!shell) throw new Error('route-preloads: the shell is in no chunk (was --stats-json given?)');

const chunks = [];
const indexOf = (file) => {
  let i = chunks.indexOf(file);
  if (i < 0) i = chunks.push(file) - 1;
  return i;
};
const routes = states.map((state) => {
  const entries = [shell];
  for (const source of state.sources) {
    const chunk = chunkOf.get(source);
    if (!chunk) throw new Error(`route-preloads: ${source} (${state.name}) is in no chunk`);
    entries.push(chunk);
  }
  const files = [...closure(entries, imports)].filter((f) => !initial.has(f));
  // `:name` segments match any one segment; the query part is not part of the path.
  const pattern = state.url.split('?')[0].replace(/:\w+/g, ':');
  return [pattern, files.map(indexOf)];
});

// Kept ES5 and small: it runs before the app, on every start.
const script = `<script>// route preloads
(function () {
  var c = ${JSON.stringify(chunks.map((f) => f.replace(/^chunk-([^.]+)\.js$/, '$1')))};
  var r = ${JSON.stringify(routes)};
  var done = {};
  function segments(p) {
    return p.replace(/^\\/+|\\/+$/g, '').split('/');
  }
  function preload(hash) {
    var p = segments(hash.replace(/^#/, '').split('?')[0]);
    for (var i = 0; i < r.length; i++) {
      var q = segments(r[i][0]);
      if (q.length !== p.length) continue;
      for (var j = 0; j < q.length && (q[j] === ':' ? p[j] : q[j] === p[j]); j++);
      if (j < q.length) continue;
      for (var k = 0; k < r[i][1].length; k++) {
        var f = c[r[i][1][k]];
        if (done[f]) continue;
        done[f] = 1;
        var l = document.createElement('link');
        l.rel = 'modulepreload';
        l.href = f.indexOf('.') < 0 ? 'chunk-' + f + '.js' : f;
        document.head.appendChild(l);
      }
      return;
    }
  }
  // The home tab's first load is drawn in turns behind its frame (app/first-screen.ts): chunks
  // fetched beside it only slow it down.
  if (!/^#?\\/?(tab\\/default)?(\\?|$)/.test(location.hash)) preload(location.hash);
  document.addEventListener(
    'pointerdown',
    function (e) {
      var a = e.target && e.target.closest && e.target.closest('a[href^="#/"]');
      if (a) preload(a.getAttribute('href'));
    },
    true,
  );
  window.addEventListener('hashchange', function () {
    preload(location.hash);
  });
})();
</script>`;
// A script that does not parse would stop every start: fail the build instead.
new Function(script.replace(/^<script>|<\/script>$/g, ''));
writeFileSync(indexFile, html.replace('</head>', `${script}\n  </head>`));
console.log(
  `route preloads: ${routes.length} states, ${chunks.length} chunks (${pathToFileURL(indexFile).pathname})`,
);
