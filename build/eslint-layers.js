/**
 * Keeps the layer order one way. Each import is resolved to the file it names (the `@/` and
 * `@platform/` aliases and relative paths alike), then checked, so a relative path cannot slip
 * past a rule written for the alias.
 *
 * LAYERS ranks every folder of `src/`: a file may import its own rank and the ranks below it,
 * never a higher one. Tests and test kits may reach up (a test builds what it checks), except
 * under platform/, which imports nothing of the app even in its tests.
 */
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');
const APP_SYNC = path.join(SRC, 'app-sync');

/**
 * Bottom first. Each pattern is a path under src/ without its extension: `*` stands for any
 * part of one folder or file name, a trailing `/**` for everything below. The first layer with a matching pattern wins.
 */
export const LAYERS = [
  { name: 'platform', patterns: ['platform/**'] },
  { name: 'core', patterns: ['core/**'] },
  {
    name: 'records',
    patterns: ['models/**', 'features/*/models/**', 'features/*/enums/**', 'records'],
  },
  {
    name: 'data access',
    patterns: [
      'repositories/**',
      'services/**',
      'app-sync/**',
      'features/*/repositories/**',
      'features/*/services/**',
    ],
  },
  { name: 'providers', patterns: ['providers/**'] },
  { name: 'screens', patterns: ['features/**', 'shell/**', 'shared/**', 'dev/**'] },
  {
    name: 'composition root',
    patterns: ['app-providers', 'app-services', 'app-routes', 'my-app', 'main'],
  },
];

const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep);
const isTestSupport = (file) => /\.test(-kit)?\.tsx?$/.test(file);
const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?|css|json)$/, '');

function patternToRegExp(pattern) {
  const body = pattern
    .split('/')
    .map((part) =>
      part === '**' ? '.+' : part.replace(/[.-]/g, '\\$&').replace(/\*/g, part === '*' ? '[^/]+' : '[^/]*'),
    )
    .join('/');
  return new RegExp(`^${body}$`);
}

const RANKED = LAYERS.map((layer, rank) => ({
  ...layer,
  rank,
  regExps: layer.patterns.map(patternToRegExp),
}));

/** The layer of a file under src/ (null outside src/ or for a file no layer names). */
export function layerOf(file) {
  if (!inside(file, SRC)) return null;
  // A test ranks with the file it tests.
  const relative = withoutExtension(path.relative(SRC, file))
    .replace(/\.test(-kit)?$/, '')
    .split(path.sep)
    .join('/');
  // A folder import (`@/core/http`) names its index file.
  const candidates = [relative, relative + '/index'];
  for (const layer of RANKED)
    if (candidates.some((c) => layer.regExps.some((re) => re.test(c)))) return layer;
  return null;
}

function resolveSource(source, fromFile) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2));
  if (source.startsWith('@platform/')) return path.join(SRC, 'platform', source.slice('@platform/'.length));
  if (source.startsWith('./') || source.startsWith('../'))
    return path.resolve(path.dirname(fromFile), source);
  return null; // a package
}

/**
 * What is wrong with `fromFile` importing `target` (both absolute paths), or null when the
 * import is allowed.
 */
export function refusal(fromFile, target) {
  const testSupport = isTestSupport(fromFile);
  if (inside(fromFile, SRC) && !testSupport && inside(target, path.join(ROOT, 'server')))
    return 'App code does not import the stand-ins under server/.';
  if (
    !inside(fromFile, APP_SYNC) &&
    inside(target, APP_SYNC) &&
    withoutExtension(target) !== APP_SYNC &&
    withoutExtension(target) !== path.join(APP_SYNC, 'index') &&
    !/\.test-kit$/.test(withoutExtension(target))
  )
    return 'The sync engine is entered through src/app-sync/index.ts.';
  const from = layerOf(fromFile);
  if (from?.rank === 0 && inside(target, SRC) && layerOf(target)?.rank !== 0)
    return 'platform/ is the bottom floor: it imports nothing of the app above it.';
  const to = layerOf(target);
  if (!from || !to || to.rank <= from.rank) return null;
  if (testSupport && from.rank > 0) return null;
  if (to.name === 'composition root')
    return 'Only the composition root imports the composition root; screens take provider tokens from providers/tokens.ts.';
  return `Imports point down the layer order: ${from.name} does not import ${to.name}.`;
}

const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point one way down the layer order.' },
    schema: [],
  },
  create(context) {
    const fromFile = path.resolve(context.filename);
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = resolveSource(source, fromFile);
      if (!target) return;
      const message = refusal(fromFile, target);
      if (message) context.report({ node: node.source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'layer-order': layerOrder } };
