// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import layers from './eslint_layers.mjs';
import { MAX_CYCLE, inspect } from './import_cycles.mjs';

// The rule alone, without the type-aware rules of the repository's configuration: it needs no
// program, so a fixture needs no file on disk.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers },
      rules: { 'layers/order': 'error' },
    },
  ],
});

/**
 * Lints the text as if it were stored at filePath. The path decides the outcome as much as the
 * code does, since the rule derives the layer of the importing module from it.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error also arrives as a message, so an expected empty list proves that the fixture
  // parses too.
  return (result?.messages ?? []).map((m) => m.message);
}

describe('the layer rule', () => {
  it('is on for the app modules in the repository configuration', async () => {
    // Without overrides this instance reads the repository's own configuration from the working
    // directory, so the tests have to run from the repository root.
    const config = (await new ESLint({ cwd: process.cwd() }).calculateConfigForFile('src/model/user.ts')) as {
      rules: Record<string, unknown>;
    };
    // ESLint turns 'error' into the number 2 when it calculates a configuration. Lowering the rule
    // to a warning would give 1 and fail here, as would adding options.
    expect(config.rules['layers/order']).toEqual([2]);
  });

  // The rows mix the @/ alias, relative paths and a re-export, because each form has to lead to
  // the same layer lookup. The last row imports nothing, so its report comes from the file's own
  // path.
  it.each([
    ['a model importing a store', 'src/model/fixture.ts', "import { UserProvider } from '@/provider/user_provider';", 'of the higher stores layer'],
    ['the REST client importing a duty of the facade', 'src/network/fixture.ts', "import { GlobalFunctions } from '../utils/functions/service_functions';", 'of the higher services layer'],
    ['a store re-exporting a screen', 'src/provider/fixture.ts', "export * from '../ui/chat/chat_screen';", 'of the higher views layer'],
    ['a file outside every layer', 'src/extra/fixture.ts', 'export const one = 1;', 'belongs to no layer'],
  ])('refuses %s', async (_name, file, code, text) => {
    const found = await problems(file, code);
    // Exactly one message: reporting the same import twice fails as well.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(text);
  });

  // The test row holds the same import as the first refused row above; only the .test.ts name lets
  // it through. The exception row likewise depends on its exact file path.
  it.each([
    ['an import of a lower layer', 'src/provider/fixture.ts', "import { User } from '@/model/user';"],
    ['an import of its own layer', 'src/ui/chat/fixture.tsx', "import { ChatScreen } from './chat_screen';"],
    ['an import type of a higher layer', 'src/model/fixture.ts', "import type { UserProvider } from '@/provider/user_provider';"],
    ['type-only names of a higher layer', 'src/model/fixture.ts', "import { type UserProvider } from '@/provider/user_provider';"],
    ['a dynamic import of a higher layer', 'src/provider/fixture.ts', "export const load = () => import('../ui/chat/chat_screen');"],
    ['a named exception', 'src/provider/deck_swipes.ts', "import { showMatchSheet } from '@/utils/functions/sheet_launchers';"],
    ['a test', 'src/model/fixture.test.ts', "import { UserProvider } from '@/provider/user_provider';"],
  ])('lets pass %s', async (_name, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});

describe('the import cycle check', () => {
  // The first path segment serves as the layer, so 'model/a.ts' belongs to 'model'.
  const layerOfFixture = (file: string) => file.split('/')[0];

  it('refuses a cycle across layers and an upward import, and lets a cycle inside a layer pass', () => {
    // Each key imports the files in its list. This makes two separate cycles, one between model
    // and network and one wholly inside stores.
    const graph = new Map([
      ['model/a.ts', ['network/b.ts']],
      ['network/b.ts', ['model/a.ts']],
      ['stores/c.ts', ['stores/d.ts']],
      ['stores/d.ts', ['stores/c.ts']],
    ]);
    const { cycles, problems: found } = inspect(graph, { layer: layerOfFixture, exceptionOf: () => undefined });
    // Both cycles are listed, the permitted one too; only the problems tell them apart.
    expect(cycles.map((c) => c.length)).toEqual([2, 2]);
    // One edge earns both messages, first for pointing upward and then for closing the cycle. The
    // way back from network to model points downward and adds none.
    expect(found).toEqual([
      'upward import (model -> network): model/a.ts -> network/b.ts',
      'a cycle across layers (model, network) closes through model/a.ts -> network/b.ts',
    ]);
  });

  it('lets a named exception close a cycle only when it says so', () => {
    const graph = new Map([
      ['model/a.ts', ['network/b.ts']],
      ['network/b.ts', ['model/a.ts']],
    ]);
    // Answers every edge with the same exception, so closesCycle is all that differs between the
    // two checks.
    const named = (closesCycle: boolean) => () => ({ from: 'model/a.ts', to: 'network/b.ts', reason: 'fixture', closesCycle });
    expect(inspect(graph, { layer: layerOfFixture, exceptionOf: named(true) }).problems).toEqual([]);
    // With no exception this pair gives two problems, as in the test above. False leaves one of
    // them, true leaves none.
    expect(inspect(graph, { layer: layerOfFixture, exceptionOf: named(false) }).problems).toHaveLength(1);
  });

  it(`refuses a cycle of more than ${MAX_CYCLE} modules`, () => {
    // One module more than allowed, each importing the next and the last importing the first: with
    // a limit of 3, m0 to m1 to m2 to m3 and back to m0. All sit in one layer, so size is the only
    // thing to object to.
    const ring = Array.from({ length: MAX_CYCLE + 1 }, (_, i) => `stores/m${i}.ts`);
    const graph = new Map(ring.map((file, i) => [file, [ring[(i + 1) % ring.length]!]]));
    expect(inspect(graph, { layer: layerOfFixture }).problems).toEqual([`the largest import cycle holds ${MAX_CYCLE + 1} modules (at most ${MAX_CYCLE})`]);
  });
});
