// The import order of the app and the service, and the lint rules that hold it.
//
// Every file of `src/` and `server/src/` belongs to one zone; a zone lists the zones it may import.
// A file in no zone is refused until its folder is placed here, and so is an import of one.
// The rules see every way a module names another: `import`, `import type`, `export … from`,
// `import()` and `typeof import()`.
import { builtinModules } from 'node:module';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The app: each layer may import the layers before it.
export const appLayers = [
  ['src/errors.ts', 'src/json', 'src/date_time'],
  ['src/pushup_domain'],
  ['src/pipeline'],
  ['src/inference'],
  // `platform/` holds the interfaces the product is written against (`AudioPlayer`,
  // `DocumentsDirectory`, …), so the product and the interfaces share a layer.
  ['src/product', 'src/platform', 'src/perf', 'src/report', 'src/l10n'],
  ['src/control'],
  ['src/ui'],
  ['src/config', 'src/main.tsx'],
];

// The service: the same, bottom to top.
export const serviceLayers = [
  ['server/src/clock.ts', 'server/src/service_error.ts'],
  ['server/src/domain'],
  ['server/src/db', 'server/src/auth', 'server/src/http', 'server/src/config.ts'],
  ['server/src/routes'],
  ['server/src/app.ts', 'server/src/main.ts'],
];

/**
 * Folders that run unchanged in a page, a worker and Node: no Node modules, no React.
 * The compiler keeps the DOM and Node's globals out of most of them (tsconfig.pure.json).
 */
export const pureFolders = [
  'src/errors.ts',
  'src/json',
  'src/date_time',
  'src/pushup_domain',
  'src/pipeline',
  'src/inference',
  'src/product',
  'src/perf',
  'src/report',
  'src/l10n',
  'src/control',
];

const appFirstLayer = appLayers[0];
const appLayerFolders = appLayers.flat();
const serviceFolders = serviceLayers.flat();
const platformLayer = appLayers.findIndex((layer) => layer.includes('src/platform'));
const below = (layers, index) => layers.slice(0, index + 1).flat();
// What the service shares with the app: the first layer and the product's plain records.
const shared = [...appFirstLayer, 'src/product'];

/**
 * The zones, most specific first: a file belongs to the first whose folders hold it.
 * `may` lists the folders whose zones a file of the zone may import.
 */
function zones() {
  const list = [];
  const add = (name, folders, may, extra = {}) => list.push({ name, folders, may, ...extra });
  const helpers = ['src/testing', 'src/inference/testing', 'src/platform/node/testing'];
  const everythingInSrc = [...appLayerFolders, 'src/platform/web', 'src/platform/node', ...helpers];

  add('test helpers', helpers, [...everythingInSrc, 'scripts']);
  add(
    'browser platform',
    ['src/platform/web'],
    [...below(appLayers, platformLayer), 'src/platform/web'],
  );
  add(
    'Node platform',
    ['src/platform/node'],
    [...below(appLayers, platformLayer), 'src/platform/node'],
  );
  appLayers.forEach((layer, index) => {
    for (const folder of layer)
      add(folder.replace(/^src\//, ''), [folder], below(appLayers, index), {
        layer: index,
        pure: pureFolders.includes(folder),
      });
  });
  serviceLayers.forEach((layer, index) => {
    for (const folder of layer)
      add(
        folder.replace(/^server\/src\//, 'service '),
        [folder],
        [...below(serviceLayers, index), ...shared],
      );
  });
  add(
    'service tests',
    [],
    [...serviceFolders, 'server/src/testing', 'src/platform', 'src/testing', ...shared],
    {
      pattern: /^server\/src\/[^/]*\.test\.ts$/,
    },
  );
  add(
    'service test helpers',
    ['server/src/testing'],
    [...serviceFolders, 'server/src/testing', ...shared],
  );
  add(
    'service benchmark',
    ['server/bench'],
    [...serviceFolders, 'server/src/testing', 'server/bench', ...shared],
  );
  add('command line', ['cli'], [...everythingInSrc, 'cli', 'scripts']);
  add('browser tests', ['e2e'], [...everythingInSrc, 'e2e', 'cli', 'scripts']);
  add('scripts', ['scripts'], [...everythingInSrc, 'scripts']);
  return list;
}

const zoneList = zones();

/** Extra imports allowed to tests and to start-up, on top of their zone's. */
function extraTargets(path) {
  if (/\.(test|spec|bench)\.tsx?$/.test(path)) {
    if (path.startsWith('src/'))
      return [
        'src/platform/web',
        'src/platform/node',
        'src/testing',
        'src/inference/testing',
        'src/platform/node/testing',
        'scripts',
      ];
    if (path.startsWith('server/')) return ['server/src/testing', 'src/platform', 'src/testing'];
  }
  if (path === 'src/main.tsx') return ['src/platform/web'];
  return [];
}

/** Whether repository path `path` lies in folder (or is file) `folder`. */
function inFolder(path, folder) {
  return path === folder || path.startsWith(`${folder}/`);
}

/** The zone of a repository path, or undefined when it is in none. */
export function zoneOf(path) {
  for (const zone of zoneList)
    if (zone.pattern?.test(path) || zone.folders.some((folder) => inFolder(path, folder)))
      return zone;
  return undefined;
}

/**
 * The pose model's worker: in the inference layer, and as pure as it (no Node
 * module, no UI library), but compiled with the worker's library (tsconfig.worker.json).
 */
function isWorkerFile(path) {
  return inFolder(path, 'src/inference/worker');
}

/** The folders a file may import: its zone's and, for tests and start-up, a few more. */
function allowedFolders(path, zone) {
  return [...zone.may, ...extraTargets(path)];
}

// Whether a resolved target outside the zones may be named at all (configuration files, assets).
const outsideZones = ['public', 'node_modules', 'package.json', 'vite.config.ts'];

/** The repository path an import names, or undefined for a package. */
function targetPath(fromFile, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return undefined;
  const absolute = resolve(dirname(fromFile), specifier.split('?')[0]);
  return relative(repoRoot, absolute).split(sep).join('/');
}

const nodeModules = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const uiPackages = /^(react|react-dom|@mui\/.*|@emotion\/.*)(\/.*)?$/;

/** Why a pure file may not import package `specifier`, or undefined. */
function packageRefusal(specifier) {
  if (specifier.startsWith('node:') || nodeModules.has(specifier.split('/')[0]))
    return 'runs in a page, a worker and Node alike, so it imports no Node module';
  if (uiPackages.test(specifier))
    return 'runs in a page, a worker and Node alike, so it imports no UI library';
  return undefined;
}

/** Why `fromPath` may not import `toPath`, or undefined when it may. */
export function importRefusal(fromPath, toPath) {
  const from = zoneOf(fromPath);
  if (!from) return undefined; // reported once, on the file itself
  if (toPath.startsWith('..')) return `${toPath} is outside the project`;
  const to = zoneOf(toPath);
  if (!to) {
    if (outsideZones.some((folder) => inFolder(toPath, folder))) return undefined;
    return `${toPath} is in no layer: place its folder in the order in lint/import_layers.js`;
  }
  const allowed = allowedFolders(fromPath, from);
  if (to.folders.some((folder) => allowed.includes(folder))) return undefined;
  if (to.folders.some((folder) => folder === 'src/platform/web' || folder === 'src/platform/node'))
    return `platform implementations are imported only by start-up, the command line and tests, not by ${from.name}`;
  if (to.name.includes('test helpers'))
    return `test helpers are imported only by tests, the command line and benchmarks, not by ${from.name}`;
  return `imports run one way: ${from.name} may not import ${to.name}`;
}

/** Repository path of a linted file, or undefined for one outside the project. */
function repoPath(filename) {
  const path = relative(repoRoot, filename).split(sep).join('/');
  return path.startsWith('..') ? undefined : path;
}

/** Visitors that hand every module name a file imports to `onName`, with the node naming it. */
function importedNames(onName) {
  const literal = (source) => {
    if (!source) return;
    if (source.type === 'Literal' && typeof source.value === 'string') onName(source.value, source);
    else if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
      onName(source.quasis[0].value.cooked, source);
  };
  return {
    ImportDeclaration: (n) => literal(n.source),
    ExportAllDeclaration: (n) => literal(n.source),
    ExportNamedDeclaration: (n) => literal(n.source),
    ImportExpression: (n) => literal(n.source),
    TSImportType: (n) => {
      // Newer parsers name the module in `source`, older ones in `argument`.
      const named = n.source ?? n.argument;
      literal(named?.type === 'TSLiteralType' ? named.literal : named);
    },
    TSExternalModuleReference: (n) => literal(n.expression),
    CallExpression: (n) => {
      if (n.callee.type === 'Identifier' && n.callee.name === 'require') literal(n.arguments[0]);
    },
  };
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way, as lint/import_layers.js orders the folders' },
    schema: [],
  },
  create(context) {
    const path = repoPath(context.filename);
    if (!path) return {};
    const zone = zoneOf(path);
    const checked = path.startsWith('src/') || path.startsWith('server/src/');
    const pure =
      zone !== undefined &&
      (zone.pure === true || isWorkerFile(path)) &&
      !/\.test\.tsx?$/.test(path);
    return {
      Program(node) {
        if (!zone && checked)
          context.report({
            node,
            message: `${path} is in no layer: place its folder in the order in lint/import_layers.js`,
          });
      },
      ...importedNames((specifier, node) => {
        if (!zone) return;
        const target = targetPath(context.filename, specifier);
        const message =
          target === undefined
            ? pure
              ? packageRefusal(specifier) && `${zone.name} ${packageRefusal(specifier)}`
              : undefined
            : importRefusal(path, target);
        if (message) context.report({ node, message });
      }),
    };
  },
};

// ---- cycles ----

const extensions = ['', '.ts', '.tsx', '/index.ts'];

/** The file a relative import names on disk, or undefined. */
function resolveFile(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier.split('?')[0]);
  for (const extension of extensions) {
    const candidate = base + extension;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const scanned = new Map();

/** The project files a file on disk imports (type-only and dynamic imports included). */
function importsOnDisk(file) {
  const modified = statSync(file).mtimeMs;
  const cached = scanned.get(file);
  if (cached && cached.modified === modified) return cached.imports;
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = info.importedFiles
    .map((entry) => resolveFile(file, entry.fileName))
    .filter((target) => target !== undefined && /\.tsx?$/.test(target));
  scanned.set(file, { modified, imports });
  return imports;
}

/** A chain of imports from `start` back to `file`, or undefined. */
function cycleThrough(file, start) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [current, chain] = stack.pop();
    if (current === file) return chain;
    if (seen.has(current)) continue;
    seen.add(current);
    for (const next of importsOnDisk(current)) stack.push([next, [...chain, next]]);
  }
  return undefined;
}

const noCycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'no module imports itself through others, not even through types' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!repoPath(file)) return {};
    const reported = new Set();
    return importedNames((specifier, node) => {
      const target = resolveFile(file, specifier);
      if (!target || target === file || reported.has(target)) return;
      const chain = cycleThrough(file, target);
      if (!chain) return;
      reported.add(target);
      const names = [file, ...chain].map((entry) => relative(repoRoot, entry).split(sep).join('/'));
      context.report({ node, message: `import cycle: ${names.join(' → ')}` });
    });
  },
};

export const importLayersPlugin = {
  meta: { name: 'import-layers' },
  rules: { layers: layersRule, 'no-cycle': noCycleRule },
};
