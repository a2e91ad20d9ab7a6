/** Figure 2: what the first load transfers, gzipped at level 9, and what each screen loads later. */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { writeBareIonicIndex } from './bare-page-splash.mjs';
import { ROOT } from './servers.mjs';
import { decodeMappings } from './source-map.mjs';

const gz = (text) => gzipSync(text, { level: 9 }).length;

/** Static imports of a built ES module (`import … from "./x.js"`, `import "./x.js"`, re-exports). */
function staticImports(code) {
  const found = new Set();
  for (const m of code.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  return found;
}

/**
 * What the first load runs: the page's scripts and module preloads, and what the entry script
 * itself imports on the spot (`import("./x.js")` at its top level: the app's entry loads the map
 * and then the app that way); everything they import statically.
 */
function startFiles(html, read) {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const entryImports = scripts.flatMap((file) =>
    [...read(file).matchAll(/import\("\.\/([\w.-]+\.js)"\)/g)].map((m) => m[1]),
  );
  return [...scripts, ...preloads, ...entryImports];
}

/** The stylesheets a page loads from the start: linked, or asked for ahead (a style preload) and put in force by its script. */
export function stylesheetsOf(html) {
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]);
  const hrefs = links
    .filter((tag) => /\srel="stylesheet"/.test(tag) || (/\srel="preload"/.test(tag) && /\sas="style"/.test(tag)))
    .map((tag) => /\shref="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean);
  return [...new Set(hrefs)];
}

function closure(dir, start, read) {
  const seen = new Set();
  const stack = [...start];
  while (stack.length) {
    const file = stack.pop();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    for (const next of staticImports(read(file))) stack.push(next);
  }
  return seen;
}

/** The first load of a built page: every script and module preload of its index.html, with what they import statically. */
export function initialLoad(distDir) {
  const read = (file) => readFileSync(join(distDir, file), 'utf8');
  const html = read('index.html');
  const sheets = stylesheetsOf(html);
  const files = [...closure(distDir, startFiles(html, read), read)];
  const js = files.reduce((sum, f) => sum + gz(read(f)), 0);
  const css = sheets.reduce((sum, f) => sum + gz(read(f)), 0);
  return { js, css, files };
}

/** A source file as a reader names it: its package, or the app's own file. */
function ownerOf(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /(?:^|\/)((?:src|bench)\/.*)$/.exec(source);
  return own ? own[1] : source || '(unmapped)';
}

/**
 * What each package (or each of the app's own files) weighs in these built files, through their
 * source maps: raw bytes of the generated code, and a gzip share (the file's gzip size split by
 * raw bytes, an estimate: gzip does not split exactly).
 */
export function weightsByOwner(dir, files) {
  const out = new Map();
  const add = (owner, bytes, gzip) => {
    const e = out.get(owner) ?? { owner, bytes: 0, gzip: 0 };
    e.bytes += bytes;
    e.gzip += gzip;
    out.set(owner, e);
  };
  for (const file of files) {
    const code = readFileSync(join(dir, file), 'utf8');
    const zipped = gz(code);
    const mapPath = join(dir, `${file}.map`);
    if (!existsSync(mapPath)) {
      // MapLibre's browser build, which the app copies as its package ships it.
      add(file === 'maplibre-gl.js' ? 'maplibre-gl' : `(${file}, no source map)`, code.length, zipped);
      continue;
    }
    const raw = JSON.parse(readFileSync(mapPath, 'utf8'));
    const starts = decodeMappings(raw.mappings);
    const bytes = new Map();
    code.split('\n').forEach((text, i) => {
      const line = starts[i] ?? [];
      let from = 0;
      let owner = '(unmapped)';
      for (const [column, source] of line) {
        if (column > from) bytes.set(owner, (bytes.get(owner) ?? 0) + column - from);
        from = column;
        owner = source >= 0 ? ownerOf(raw.sources[source]) : '(unmapped)';
      }
      bytes.set(owner, (bytes.get(owner) ?? 0) + text.length + 1 - from);
    });
    for (const [owner, n] of bytes) add(owner, n, (zipped * n) / code.length);
  }
  return out;
}

/**
 * The app's first load against the bare page's, by package or own file: what the app holds
 * beyond it (`over`, largest first) and what the bare page holds that the app does not (`under`).
 */
export function overTheFloor(appWeights, bareWeights) {
  const owners = new Set([...appWeights.keys(), ...bareWeights.keys()]);
  const diffs = [...owners].map((owner) => ({
    owner,
    gzip: (appWeights.get(owner)?.gzip ?? 0) - (bareWeights.get(owner)?.gzip ?? 0),
  }));
  return {
    over: diffs.filter((d) => d.gzip > 0).sort((a, b) => b.gzip - a.gzip),
    under: diffs.filter((d) => d.gzip < 0).sort((a, b) => a.gzip - b.gzip),
  };
}

/**
 * Builds the bare Ionic + MapLibre page (`bench/bare-ionic`) with the app's toolchain and
 * production settings, and returns its output directory.
 */
export function buildBareIonic() {
  const outputPath = 'dist/bare-ionic';
  writeBareIonicIndex();
  const ng = spawnSync(
    process.execPath,
    // Source maps, as the app's inspection build has them: the benchmark reads what each package weighs.
    ['node_modules/@angular/cli/bin/ng.js', 'build', 'bare-ionic', '--output-path', outputPath, '--source-map'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (ng.status !== 0) throw new Error('the bare Ionic page did not build');
  return join(ROOT, outputPath, 'browser');
}

export function measureBundles(distDir, bareDir) {
  const cache = new Map();
  const read = (file) => {
    if (!cache.has(file)) cache.set(file, readFileSync(join(distDir, file), 'utf8'));
    return cache.get(file);
  };
  const html = read('index.html');
  const sheets = stylesheetsOf(html);
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');

  const initialJs = closure(distDir, startFiles(html, read), read);
  const jsFiles = [...initialJs]
    .map((file) => ({ file, bytes: read(file).length, gzip: gz(read(file)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const cssFiles = sheets.map((file) => ({ file, bytes: read(file).length, gzip: gz(read(file)) }));
  if (inlineCss)
    cssFiles.push({ file: '(inline <style> in index.html)', bytes: inlineCss.length, gzip: gz(inlineCss) });

  // Screens by the names the map screen opens them with, read from the built screen registry.
  const lazyNames = new Map();
  for (const file of initialJs) {
    for (const m of read(file).matchAll(
      /(?:([\w$]+)|"([^"]+)"):\(\)=>import\("\.\/([\w-]+\.js)"\)\.then\(\(?\w+\)?=>\w+\.(\w+)\)/g,
    )) {
      lazyNames.set(m[3], `screen "${m[1] ?? m[2]}" (${m[4]})`);
    }
  }
  const allJs = readdirSync(distDir).filter((f) => f.endsWith('.js'));
  for (const file of allJs) {
    for (const m of read(file).matchAll(/import\("\.\/([\w-]+\.js)"\)\.then\(\(?\w+\)?=>(?:new )?\w+\.(\w+)/g)) {
      if (!lazyNames.has(m[1])) lazyNames.set(m[1], m[2]);
    }
  }
  const selectorsOf = (file) => [...read(file).matchAll(/selectors:\[\["([\w-]+)"\]\]/g)].map((m) => m[1]);
  const lazyFiles = allJs.filter((f) => !initialJs.has(f));

  // What opening each screen loads for the first time: its chunk and what it pulls in beyond the initial load.
  const screens = [...lazyNames.entries()]
    .filter(([, name]) => name.startsWith('screen '))
    .map(([file, name]) => {
      const files = [...closure(distDir, [file], read)].filter((f) => !initialJs.has(f));
      return { name, file, files, gzip: files.reduce((s, f) => s + gz(read(f)), 0) };
    })
    .sort((a, b) => b.gzip - a.gzip);

  const shortName = (file) => (lazyNames.get(file) ?? file).replace(/^screen "([^"]+)".*$/, '$1');
  const importersOf = (target) =>
    allJs
      .filter((f) => f !== target && read(f).includes(`"./${target}"`))
      .map((f) => (initialJs.has(f) ? 'the initial load' : shortName(f)));
  const lazy = lazyFiles
    .map((file) => {
      const selectors = selectorsOf(file);
      let name = lazyNames.get(file);
      if (!name) {
        const users = screens.filter((s) => s.files.includes(file)).map((s) => shortName(s.file));
        const importers = [...new Set(importersOf(file))];
        const exported = [...read(file).matchAll(/export\{([^}]*)\}/g)]
          .flatMap((m) =>
            m[1].split(',').map((e) =>
              e
                .trim()
                .split(/\s+as\s+/)
                .pop(),
            ),
          )
          .filter((e) => e.length > 2);
        const what = selectors.length
          ? selectors.join(', ')
          : exported.length
            ? exported.slice(0, 3).join(', ')
            : 'shared code';
        if (users.length) name = `${what}, for ${users.join(', ')}`;
        else if (importers.length) name = `${what}, imported on demand by ${importers.join(', ')}`;
        else name = what;
      }
      return { file, name, bytes: read(file).length, gzip: gz(read(file)) };
    })
    .sort((a, b) => b.gzip - a.gzip);

  return {
    initialJs: {
      gzip: jsFiles.reduce((s, f) => s + f.gzip, 0),
      bytes: jsFiles.reduce((s, f) => s + f.bytes, 0),
      files: jsFiles,
    },
    initialCss: {
      gzip: cssFiles.reduce((s, f) => s + f.gzip, 0),
      bytes: cssFiles.reduce((s, f) => s + f.bytes, 0),
      files: cssFiles,
    },
    screens,
    lazy,
    bare: { ...initialLoad(bareDir), built: true },
    overFloor: overTheFloor(
      weightsByOwner(distDir, [...initialJs]),
      weightsByOwner(bareDir, initialLoad(bareDir).files),
    ),
    coreRuntime: bareIonicMapLibre(),
  };
}

/**
 * For comparison, a stricter floor: MapLibre's browser bundle and stylesheet, plus
 * Ionic's minimal runtime as @ionic/core ships it — the ionic.esm.js loader with the Stencil
 * runtime it imports statically (every component stays lazy), and core.css.
 */
export function bareIonicMapLibre() {
  const maplibre = join(ROOT, 'node_modules/maplibre-gl/dist');
  const ionicDir = join(ROOT, 'node_modules/@ionic/core/dist/ionic');
  const readIonic = (file) => readFileSync(join(ionicDir, file), 'utf8');
  const ionicFiles = [...closure(ionicDir, ['ionic.esm.js'], readIonic)];
  const maplibreJs = gz(readFileSync(join(maplibre, 'maplibre-gl.js')));
  const ionicJs = ionicFiles.reduce((s, f) => s + gz(readIonic(f)), 0);
  const maplibreCss = gz(readFileSync(join(maplibre, 'maplibre-gl.css')));
  const ionicCss = gz(readFileSync(join(ROOT, 'node_modules/@ionic/core/css/core.css')));
  return {
    js: maplibreJs + ionicJs,
    css: maplibreCss + ionicCss,
    maplibreJs,
    ionicJs,
    ionicFiles,
    maplibreCss,
    ionicCss,
  };
}
