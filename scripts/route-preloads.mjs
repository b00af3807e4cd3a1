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
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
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

/**
 * Every chunk `start` reaches by static imports, each after the chunks it imports (leaves first):
 * evaluated in this order, each import evaluates that one chunk alone.
 */
function closure(start, imports) {
  const seen = new Set();
  const order = [];
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of imports.get(file) ?? []) visit(next);
    order.push(file);
  };
  for (const file of start) visit(file);
  return new Set(order);
}

/**
 * The screen framework's elements come in bundles its loader imports when an element is first
 * put into the page: each element's bundle (the loader's table) and each bundle's chunk (its
 * import map), read from the built chunks. Empty when either is not found (nothing is then
 * evaluated ahead of a tap but the screens' own chunks).
 */
function frameworkBundles() {
  const bundleOf = new Map();
  const chunkOfBundle = new Map();
  for (const file of readdirSync(appDir).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(path.join(appDir, file), 'utf8');
    const table = text.indexOf('JSON.parse(`[["ion-');
    if (table >= 0) {
      const start = table + 'JSON.parse(`'.length;
      for (const [bundle, elements] of JSON.parse(text.slice(start, text.indexOf('`', start))))
        for (const element of elements) bundleOf.set(element[1], bundle);
    }
    for (const m of text.matchAll(/"\.\/([\w-]+)\.entry\.js":\(\)=>import\(`\.\/([^`]+)`\)/g))
      chunkOfBundle.set(m[1], m[2]);
  }
  return { bundleOf, chunkOfBundle };
}

/**
 * The framework elements the app's own code in `file` puts into the page: the tags of its
 * compiled templates' element instructions (`…(3,"ion-item"`), not every name it mentions.
 */
function elementsIn(file, bundleOf) {
  const text = readFileSync(path.join(appDir, file), 'utf8');
  const found = new Set();
  for (const m of text.matchAll(/[(,]\d+,["'`](ion-[a-z-]+)["'`]/g))
    if (bundleOf.has(m[1])) found.add(m[1]);
  return found;
}

/** How many chunks' preloads one task asks for. */
const LINKS_PER_TASK = 8;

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

const { bundleOf, chunkOfBundle } = frameworkBundles();
// Chunks holding the app's own code: their templates name the framework elements a screen uses
// (the framework's own chunks name every element).
const ownChunks = new Set(
  Object.entries(JSON.parse(readFileSync(path.join(outDir, 'stats.json'), 'utf8')).outputs)
    .filter(([, output]) => Object.keys(output.inputs).some((input) => input.startsWith('src/')))
    .map(([file]) => path.basename(file)),
);
const elementsOf = new Map();
/** The chunks of the framework's element bundles the given chunks' templates use. */
function elementChunks(files) {
  const bundles = new Set();
  for (const file of files) {
    if (!ownChunks.has(file)) continue;
    if (!elementsOf.has(file)) elementsOf.set(file, elementsIn(file, bundleOf));
    for (const element of elementsOf.get(file)) bundles.add(bundleOf.get(element));
  }
  return [...bundles].map((bundle) => chunkOfBundle.get(bundle)).filter(Boolean);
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
  // What a tap on a row waits for besides: the framework elements' bundles its screen uses.
  const elements = [...closure(elementChunks(files), imports)].filter(
    (f) => !initial.has(f) && !files.includes(f),
  );
  // `:name` segments match any one segment; the query part is not part of the path.
  const pattern = state.url.split('?')[0].replace(/:\w+/g, ':');
  return [pattern, files.map(indexOf), frameOf(state, pattern), elements.map(indexOf)];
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
  function file(f) {
    return f.indexOf('.') < 0 ? 'chunk-' + f + '.js' : f;
  }
  // Each link the page takes costs the browser a moment of its own (the request it starts): a
  // screen's dozens of chunks are asked for a few per task, so that no one task holds the page.
  var queue = [];
  function sendLinks() {
    var links = document.createDocumentFragment();
    for (var n = 0; n < ${LINKS_PER_TASK} && queue.length; n++) {
      var l = document.createElement('link');
      l.rel = 'modulepreload';
      l.href = queue.shift();
      links.appendChild(l);
    }
    document.head.appendChild(links);
    if (queue.length) setTimeout(sendLinks, 0);
  }
  function fetchAll(list) {
    var waiting = !queue.length;
    for (var k = 0; k < list.length; k++) {
      var f = c[list[k]];
      if (done[f]) continue;
      done[f] = 1;
      queue.push(file(f));
    }
    if (waiting && queue.length) sendLinks();
  }
  function preload(hash) {
    var s = find(hash);
    if (s) fetchAll(s[1]);
  }
  // Fetched chunks are evaluated only when imported: the screen's chunks and its framework
  // elements' bundles are, ahead of a tap, one chunk whenever the browser is idle, leaves first
  // (so that each import evaluates that chunk alone), so that a tap evaluates none of them. More
  // than one in an idle moment makes tasks long enough to count as blocking time on a slow phone.
  var evaluated = {};
  function idle(next) {
    if (window.requestIdleCallback) requestIdleCallback(next, { timeout: 3000 });
    else setTimeout(next, 50);
  }
  function ahead(hash) {
    var s = find(hash);
    if (!s) return;
    var list = s[1].concat(s[3]);
    fetchAll(list);
    var k = 0;
    function next() {
      while (k < list.length && evaluated[c[list[k]]]) k++;
      if (k === list.length) return;
      var f = c[list[k]];
      evaluated[f] = 1;
      function then() {
        idle(next);
      }
      import('./' + file(f)).then(then, then);
    }
    idle(next);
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
  // A list asks for the chunks of the screen its rows open ahead of any tap (screens/shared/rows),
  // and once it is quiet has them evaluated.
  window.vmPreload = preload;
  window.vmAhead = ahead;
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
