/*
 * Checks the import-layer rule by linting one-line sources under made-up file names and reading
 * back what the rule reports. One table holds imports that must be refused, the other imports that
 * must pass, and both go through the same `messages` helper. The rule judges paths alone, so
 * neither the probe files nor the modules they import have to exist. A last test walks the real
 * `src/` tree, so a new folder that no layer names fails here.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { LAYERS, layerOf } from './eslint-layers.js';

/**
 * Serves both as ESLint's working directory, where it finds the project's configuration, and as
 * the base of the probe paths.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

// Each probe is one line of source in a file at `from`; the lint run is the project's own
// configuration, so the table checks the rule as `npm run lint` applies it.
const UPWARD: [from: string, line: string][] = [
  ['src/core/http/probe.ts', "import { ClienteController } from '@/features/cliente/cliente-controller';"],
  ['src/core/http/probe.ts', "import { CotacaoService } from '@/services/cotacao-service';"],
  ['src/core/logger/probe.ts', "import { TOKENS } from '@/providers/tokens';"],
  ['src/core/config/probe.ts', "import { SYNC_RECORDS } from '@/records';"],
  ['src/models/probe.ts', "import { ProdutoService } from '@/services/produto-service';"],
  ['src/models/probe.ts', "import { CotacaoController } from '@/features/cotacao/cotacao-controller';"],
  ['src/services/probe.ts', "import { ClienteController } from '@/features/cliente/cliente-controller';"],
  ['src/repositories/probe.ts', "import { AutoComplete } from '@/shared/widgets/auto-complete';"],
  ['src/app-sync/probe.ts', "import { HomePage } from '@/features/home/home-page';"],
  ['src/app-sync/probe.ts', "import { AuthProvider } from '@/providers/auth-provider';"],
  ['src/providers/probe.ts', "import { HomePage } from '@/features/home/home-page';"],
  ['src/features/cliente/models/probe.ts', "import { ClienteService } from '../services/cliente-service';"],
  ['src/features/imagem/services/probe.ts', "import { CotacaoStore } from '@/providers/cotacao-store';"],
  // the forms an import can take
  ['src/core/probe.ts', "import type { HomePage } from '@/features/home/home-page';"],
  ['src/core/probe.ts', "export { TOKENS } from '../providers/tokens';"],
  ['src/core/probe.ts', "export * from '@/providers/tokens';"],
  ['src/core/probe.ts', "void import('@/features/home/home-page');"],
  ['src/services/probe.ts', "import { x } from '../shared/widgets';"],
  // the fences that stood before the ranking
  ['src/platform/clock/probe.ts', "import { Environment } from '@/core/config/environment';"],
  ['src/platform/clock/probe.test.ts', "import { Environment } from '@/core/config/environment';"],
  ['src/features/home/probe.tsx', "import { appShellHooks } from '@/app-services';"],
  ['src/shared/probe.tsx', "import { appRoutes } from '../app-routes';"],
  ['src/features/home/probe.ts', "import { x } from '@/app-sync/live-sync';"],
  ['src/services/probe.ts', "import { x } from '../../server/registry';"],
];

const ALLOWED: [from: string, line: string][] = [
  ['src/core/http/probe.ts', "import { device } from '@platform/device';"],
  ['src/models/probe.ts', "import { Environment } from '@/core/config/environment';"],
  ['src/features/cliente/models/probe.ts', "import { ProdutoModel } from '@/models/produto-model';"],
  ['src/services/probe.ts', "import { ProdutoRepository } from '@/repositories/produto-repository';"],
  ['src/services/probe.ts', "import { syncCollectionTable } from '@/app-sync';"],
  [
    'src/repositories/probe.ts',
    "import { ClienteService } from '@/features/cliente/services/cliente-service';",
  ],
  ['src/providers/probe.ts', "import { ProdutoService } from '@/services/produto-service';"],
  ['src/features/home/probe.tsx', "import { TOKENS } from '@/providers/tokens';"],
  ['src/features/catalogo/probe.tsx', "import { x } from '@/shared/widgets/auto-complete';"],
  ['src/shell/probe.tsx', "import { HomePage } from '@/features/home/home-page';"],
  ['src/my-app.tsx', "import { HomePage } from '@/features/home/home-page';"],
  ['src/app-services.ts', "import { appRoutes } from './app-routes';"],
  ['src/app-sync/probe.ts', "import { x } from './live-sync';"],
  // tests build what they check, from any layer above
  ['src/core/http/probe.test.ts', "import { appShellHooks } from '@/app-services';"],
  ['src/models/probe.test.ts', "import { HomePage } from '@/features/home/home-page';"],
  ['src/services/probe.test-kit.ts', "import { x } from '../../server/registry';"],
  ['src/platform/clock/probe.ts', "import { x } from '../values/timestamp';"],
  ['src/core/probe.ts', "import { useState } from 'react';"],
];

describe('the layer rule', () => {
  let eslint: ESLint;
  beforeAll(() => {
    // One instance serves all the rows, so the configuration is not set up again for each probe.
    eslint = new ESLint({ cwd: ROOT });
  });
  const messages = async (from: string, line: string) => {
    // `filePath` only names the text: it selects the configuration that applies and gives the rule
    // the importing file whose layer it looks up.
    const [result] = await eslint.lintText(`${line}\n`, { filePath: path.join(ROOT, from) });
    // Probes import names they never use, which other rules report too, so only the layer rule's
    // messages are kept.
    return result.messages.filter((m) => m.ruleId === 'layers/layer-order').map((m) => m.message);
  };

  it.each(UPWARD)('refuses %s: %s', async (from, line) => {
    // Exactly one message: the rule stops at the first reason it finds for an import.
    expect(await messages(from, line)).toHaveLength(1);
  });

  it.each(ALLOWED)('allows %s: %s', async (from, line) => {
    expect(await messages(from, line)).toEqual([]);
  });

  it('names the layers it keeps apart', async () => {
    // Tied to the first row of UPWARD: core has rank 1 and the client controller falls under
    // screens, rank 5. A new row placed above it would change the expected text.
    expect(await messages(UPWARD[0][0], UPWARD[0][1])).toEqual([
      'Imports point down the layer order: core does not import screens.',
    ]);
  });

  it('ranks every file of the app', () => {
    // The listing gives paths relative to `src/`, so they are joined to the root again before
    // `layerOf` sees them.
    const files = readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(tsx?|jsx?)$/.test(f),
    );
    // Guards the next check, which an empty listing would pass without testing anything.
    expect(files.length).toBeGreaterThan(100);
    expect(files.filter((f) => !layerOf(path.join(ROOT, 'src', f)))).toEqual([]);
    // Names must differ because the rule's messages tell layers apart by name, and `refusal` picks
    // out the composition root by it.
    expect(new Set(LAYERS.map((l) => l.name)).size).toBe(LAYERS.length);
  });
});
