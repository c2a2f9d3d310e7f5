/**
 * Keeps the layer order one way. Each import is resolved to the file it names (the `@/` and
 * `@platform/` aliases and relative paths alike), then checked against the zones below, so a
 * relative path cannot slip past a rule written for the alias.
 */
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');

const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep);
const isTestSupport = (file) => /\.test(-kit)?\.tsx?$/.test(file);
const COMPOSITION_ROOT = ['app-providers.ts', 'app-services.ts', 'my-app.tsx', 'main.tsx'].map((f) =>
  path.join(SRC, f),
);
const APP_SYNC = path.join(SRC, 'app-sync');
const PLATFORM = path.join(SRC, 'platform');

function resolveSource(source, fromFile) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2));
  if (source.startsWith('@platform/')) return path.join(PLATFORM, source.slice('@platform/'.length));
  if (source.startsWith('./') || source.startsWith('../'))
    return path.resolve(path.dirname(fromFile), source);
  return null; // a package
}

const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?)$/, '');

/** Each zone: which importing files it covers, and the message for a target it refuses. */
const ZONES = [
  {
    applies: (from) => inside(from, SRC) && !isTestSupport(from),
    refuses: (target) => inside(target, path.join(ROOT, 'server')),
    message: 'App code does not import the stand-ins under server/.',
  },
  {
    applies: (from) => inside(from, PLATFORM),
    refuses: (target) => inside(target, SRC) && !inside(target, PLATFORM),
    message: 'platform/ is the bottom floor: it imports nothing of the app above it.',
  },
  {
    applies: (from) =>
      inside(from, SRC) &&
      !COMPOSITION_ROOT.some((f) => withoutExtension(f) === withoutExtension(from)) &&
      !isTestSupport(from),
    refuses: (target) => COMPOSITION_ROOT.some((f) => withoutExtension(f) === withoutExtension(target)),
    message:
      'Only the composition root imports the composition root; screens take provider tokens from providers/tokens.ts.',
  },
  {
    applies: (from) => !inside(from, APP_SYNC),
    refuses: (target) =>
      inside(target, APP_SYNC) &&
      withoutExtension(target) !== APP_SYNC &&
      withoutExtension(target) !== path.join(APP_SYNC, 'index') &&
      !/\.test-kit$/.test(withoutExtension(target)),
    message: 'The sync engine is entered through src/app-sync/index.ts.',
  },
];

const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point one way down the layer order.' },
    schema: [],
  },
  create(context) {
    const fromFile = path.resolve(context.filename);
    const zones = ZONES.filter((z) => z.applies(fromFile));
    if (zones.length === 0) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = resolveSource(source, fromFile);
      if (!target) return;
      for (const zone of zones)
        if (zone.refuses(target)) context.report({ node: node.source, message: zone.message });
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
