// Writes into the built index.html, for every state of the route table, the chunks its screen
// needs (the framework's start, the shell's, its parents' and its own, with everything they
// import statically), read from the build's own chunk graph (the bundler's metafile,
// `ng build --stats-json`). A small
// script fetches them all at once as module preloads: when the app is entered directly on that
// state, and when a link to it is touched. Without it, a lazily loaded screen's chunks come one
// after another, each found only once the one before has been parsed. The same script picks the
// page's first frame for the state it is entered on (title, tab bar, back arrow; `frameOf`).
// Before both, the page's head start (src/app/head-start.early.ts, bundled here with the app's
// build settings) sends the first requests of the screen it is entered on.
//
//   node scripts/route-preloads.mjs [dist/velmora] [--release]
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildDefines } from './build-settings.mjs';

const outDir = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'dist/velmora';
const release = process.argv.includes('--release');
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
    return {
      name: state.name,
      url: state.url,
      title: state.title,
      back: Boolean(state.back),
      abstract: Boolean(state.abstract),
      sources: [...parents, source(state.load)],
    };
  });
}

/** The names of the states the head start knows (`HEAD_STARTS`). */
async function headStartStates() {
  const out = await build({
    entryPoints: ['src/app/head-start.ts'],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(out.outputFiles[0].text).toString('base64');
  const { HEAD_STARTS } = await import(`data:text/javascript;base64,${code}`);
  return new Set(Object.keys(HEAD_STARTS));
}

/**
 * The head start as the page's script: the table, the request rules and the settings the app is
 * built with (server base, the client secret's word, the portal's web domain an article's links
 * name), for the given states' URL patterns.
 */
async function headStartScript(routes) {
  // Only what the head start reads goes into the page: the server base, the client secret's word
  // (which the app's bundle holds too) and the portal's domain, none of the other settings.
  const defines = buildDefines(process.env, { release });
  const { serverBase, appWord, portalWebDomain } = JSON.parse(defines.VELMORA_BUILD_SETTINGS);
  const out = await build({
    stdin: {
      contents: `import { headStart } from './src/app/head-start.early';\nheadStart();\n`,
      resolveDir: root,
      sourcefile: 'head-start.js',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    minify: true,
    charset: 'utf8',
    write: false,
    logLevel: 'warning',
    define: {
      ...defines,
      VELMORA_BUILD_SETTINGS: JSON.stringify({ serverBase, appWord, portalWebDomain }),
      HEAD_START_ROUTES: JSON.stringify(routes),
    },
  });
  return `<script>// head start\n${out.outputFiles[0].text.trim()}</script>`;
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

/** The longest the preloads of a screen's chunks wait for the head start's requests. */
const HEAD_START_WAIT_MS = 1500;

const states = await stateSources();
const { chunkOf, imports } = chunkGraph();
const indexFile = path.join(appDir, 'index.html');
const html = readFileSync(indexFile, 'utf8').replace(
  /\n?\s*<script>\/\/ (route preloads|head start)[\s\S]*?<\/script>/g,
  '',
);
// What index.html loads by itself needs no hint.
const initial = closure(
  [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]),
  imports,
);
const shell = chunkOf.get('src/app/app-shell.ts');
if (!shell) throw new Error('route-preloads: the shell is in no chunk (was --stats-json given?)');
// The framework's start, which the root imports while the app starts: found only once main has
// run, a round trip later than every screen's own chunks otherwise.
const ionicStart = chunkOf.get('src/app/ionic-start.ts');
if (!ionicStart) throw new Error('route-preloads: the framework start is in no chunk');

/**
 * What the page's frame shows for a state until its screen is drawn: its title, the tab bar with
 * its tab selected (a public tab's screen; the tab is the URL's segment below `/tab`, the news
 * article's being the news tab's), the back arrow (a state with a back target), and the frame of
 * a detail (a state with a parameter) or of a list. A state without a title has no frame.
 */
function frameOf(state, pattern) {
  if (!state.title || state.abstract) return 0;
  const stack = state.name.startsWith('tab.') ? pattern.split('/')[2] : '';
  return [
    state.title,
    stack === 'newsDetail' ? 'news' : stack,
    state.back ? 1 : 0,
    pattern.includes(':') ? 1 : 0,
  ];
}

const chunks = [];
const indexOf = (file) => {
  let i = chunks.indexOf(file);
  if (i < 0) i = chunks.push(file) - 1;
  return i;
};
const routes = states.map((state) => {
  const entries = [ionicStart, shell];
  for (const source of state.sources) {
    const chunk = chunkOf.get(source);
    if (!chunk) throw new Error(`route-preloads: ${source} (${state.name}) is in no chunk`);
    entries.push(chunk);
  }
  const files = [...closure(entries, imports)].filter((f) => !initial.has(f));
  // `:name` segments match any one segment; the query part is not part of the path.
  const pattern = state.url.split('?')[0].replace(/:\w+/g, ':');
  return [pattern, files.map(indexOf), frameOf(state, pattern)];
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
  function find(hash) {
    var p = segments(hash.replace(/^#/, '').split('?')[0]);
    for (var i = 0; i < r.length; i++) {
      var q = segments(r[i][0]);
      if (q.length !== p.length) continue;
      for (var j = 0; j < q.length && (q[j] === ':' ? p[j] : q[j] === p[j]); j++);
      if (j === q.length) return r[i];
    }
    return null;
  }
  function preload(hash) {
    var s = find(hash);
    for (var k = 0; s && k < s[1].length; k++) {
      var f = c[s[1][k]];
      if (done[f]) continue;
      done[f] = 1;
      var l = document.createElement('link');
      l.rel = 'modulepreload';
      l.href = f.indexOf('.') < 0 ? 'chunk-' + f + '.js' : f;
      document.head.appendChild(l);
    }
  }
  // The page's frame (index.html) shows the home tab; for another screen its title, tab bar and
  // back arrow, until the app draws the screen (app/first-screen.ts). A screen the URL names no
  // longer, or one without a frame, shows none.
  var root = document.documentElement;
  function shown(hash) {
    return /^#?\\/?(tab\\/default)?(\\?|$)/.test(hash) ? 'home' : find(hash);
  }
  var framed = shown(location.hash);
  var home = framed === 'home';
  var frame = !home && framed && framed[2];
  if (frame) {
    root.className += ' vm-frame-screen' + (frame[1] ? ' vm-frame-tabs' : '') +
      (frame[2] ? ' vm-frame-back' : '') + (frame[3] ? ' vm-frame-detail' : '');
    root.setAttribute('data-vm-title', frame[0]);
    root.setAttribute('data-vm-tab', frame[1]);
  } else if (!home) root.className += ' vm-frame-off';
  window.addEventListener('hashchange', function () {
    if (shown(location.hash) !== framed) root.className += ' vm-frame-off';
  });
  // The home tab's first load is drawn in turns behind its frame (app/first-screen.ts): chunks
  // fetched beside it only slow it down. Another screen's chunks are asked for once the frame
  // is painted, as the app's start is (main.ts), so that they do not hold the first paint back,
  // and once the head start has sent its requests and its picture is in (or after ${HEAD_START_WAIT_MS} ms):
  // on a slow line they would otherwise share it with what the first picture waits on.
  var early = window.vmHeadStart && window.vmHeadStart.sentAll;
  function preloadShown() {
    if (early) {
      var go = function () {
        go = function () {};
        preload(location.hash);
      };
      early.then(function () { go(); });
      setTimeout(function () { go(); }, ${HEAD_START_WAIT_MS});
    } else preload(location.hash);
  }
  if (!home)
    requestAnimationFrame(function () {
      setTimeout(preloadShown, 0);
    });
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
  // A list asks for the chunks of the screen its rows open ahead of any tap (screens/shared/rows).
  window.vmPreload = preload;
})();
</script>`;
// A script that does not parse would stop every start: fail the build instead.
new Function(script.replace(/^<script>|<\/script>$/g, ''));
const heads = await headStartStates();
const early = await headStartScript(
  states.filter((state) => heads.has(state.name)).map((state) => [state.name, state.url]),
);
// The head start comes first: its requests go out before the chunks' preloads are even written.
// A function, not a text: `$&` and the like in the scripts are code, not replacement patterns.
writeFileSync(
  indexFile,
  html.replace('</head>', () => `${early}\n${script}\n  </head>`),
);
console.log(
  `route preloads: ${routes.length} states, ${chunks.length} chunks (${pathToFileURL(indexFile).pathname})`,
);
