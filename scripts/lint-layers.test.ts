/*
 * Lints small planted sources under invented file names and compares the rule ids that come back.
 * Each table row gives a file, its source and the one rule that must fire, or null when nothing
 * may. The file name decides which config applies and where a relative import leads, so the same
 * import can be refused in one folder and accepted in another. One ESLint instance, told
 * beforehand of every planted name, serves the table and the separate promise test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One folder above this script, so /repo/scripts gives /repo. The layers rule computes its root by
 * the same expression, so planted paths and resolved import targets share one base.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Planted imports in files that need not exist: the real config must refuse or accept each.
const cases: readonly [file: string, source: string, rule: string | null][] = [
  ['editor/cards/quotes/planted.tsx', "import { EditorStore } from '../../ui/store.ts';", 'talvo/layers'],
  ['editor/cards/planted.tsx', "import { EditorStore } from '../ui/store.ts';", 'talvo/layers'],
  ['editor/cards/quotes/planted.tsx', "import { fetchPlan } from '../../services/backend.ts';", 'talvo/layers'],
  ['editor/cards/quotes/planted.tsx', "import { lintPlan } from '../../plan/lint.ts';", 'talvo/layers'],
  ['editor/cards/quotes/planted.tsx', "import type { Card } from '../../model/types.ts';", null],
  ['editor/cards/quotes/planted.tsx', "import { FullFrame } from '../../frame/index.ts';", null],
  ['editor/cards/quotes/planted.tsx', "import { readFileSync } from 'node:fs';", 'no-restricted-imports'],
  ['editor/model/planted.ts', "import { CardCatalog } from '../cards/catalog.ts';", 'talvo/layers'],
  ['editor/model/planted.ts', "import { lintPlan } from '../plan/lint.ts';", 'talvo/layers'],
  ['editor/model/planted.ts', "export * from '../cards/catalog.ts';", 'talvo/layers'],
  ['editor/frame/planted.ts', "import type { Card } from '../model/types.ts';", 'talvo/layers'],
  ['editor/plan/planted.ts', "import { EditorStore } from '../ui/store.ts';", 'talvo/layers'],
  ['editor/plan/planted.ts', "import { captionText } from '../cards/caption-lines.ts';", null],
  ['editor/pack/planted.ts', "import { lintPlan } from '../plan/lint.ts';", null],
  ['editor/pack/planted.ts', "import { EditorStore } from '../ui/store.ts';", 'talvo/layers'],
  ['editor/services/planted.ts', "import { EditorStore } from '../ui/store.ts';", 'talvo/layers'],
  ['editor/services/planted.ts', "import { CardCatalog } from '../cards/catalog.ts';", 'talvo/layers'],
  ['editor/services/planted.ts', "import { planToCompactJson } from '../model/json.ts';", null],
  ['editor/ui/planted.ts', "import { lintPlan } from '../plan/lint.ts';", null],
  ['editor/ui/planted.ts', "import { spawn } from 'child_process';", 'no-restricted-imports'],
  ['editor/protocol/planted.ts', "import { CardCatalog } from '../cards/catalog.ts';", 'talvo/layers'],
  ['editor/protocol/planted.ts', "import type { Failure } from '../model/errors.ts';", null],
  ['editor/services/planted.ts', "import { BACKEND_ROUTES } from '../protocol/editor-backend.ts';", null],
  ['editor/pages/planted.tsx', "import { Editor } from '../ui/Editor.tsx';", null],
  ['editor/pages/planted.ts', "import { RENDER_API_GLOBAL } from '../protocol/render-page.ts';", null],
  ['editor/pages/planted.ts', "import { readFileSync } from 'node:fs';", 'no-restricted-imports'],
  ['editor/pages/planted.ts', 'export const mode = process.env.NODE_ENV;', 'no-restricted-globals'],
  ['editor/cards/quotes/planted.tsx', 'export const at = requestAnimationFrame;', 'no-restricted-globals'],
  ['editor/cards/quotes/planted.tsx', "export const text = Buffer.from('');", 'no-restricted-globals'],
  ['editor/pages/planted.ts', "import { a } from '../model/doc.ts';\nimport { b } from '../model/doc.ts';", 'no-duplicate-imports'],
  ['editor/ui/planted.ts', "import { setFrameTime } from '../pages/render-clock.ts';", 'talvo/layers'],
  ['editor/ui/state/planted.ts', "import { Timeline } from '../timeline/Timeline.tsx';", 'talvo/layers'],
  ['editor/ui/state/planted.ts', "import { Editor } from '../Editor.tsx';", 'talvo/layers'],
  ['editor/ui/state/planted.ts', "import { EDITOR_FPS } from '../units.ts';", null],
  ['editor/ui/state/planted.ts', "import { lintPlan } from '../../plan/lint.ts';", null],
  ['editor/ui/state/planted.ts', "import { setFrameTime } from '../../pages/render-clock.ts';", 'talvo/layers'],
  ['editor/ui/panels/planted.tsx', "import { EditorStore } from '../state/store.ts';", null],
  ['editor/cards/planted.tsx', "import { setFrameTime } from '../pages/render-clock.ts';", 'talvo/layers'],
  ['backend/planted.ts', "import { EditorStore } from '../editor/ui/state/store.ts';", 'talvo/layers'],
  ['backend/planted.ts', "import { RENDER_API_GLOBAL } from '../editor/protocol/render-page.ts';", null],
  ['backend/planted.ts', "import { setFrameTime } from '../editor/pages/render-clock.ts';", 'talvo/layers'],
  ['backend/planted.ts', "import { run } from '../cli/commands/render.ts';", 'talvo/layers'],
  ['backend/render/planted.ts', "import { appRoot } from '../../node/paths.ts';", null],
  ['node/planted.ts', "import { startBackend } from '../backend/server.ts';", 'talvo/layers'],
  ['node/http/planted.ts', "import { startAccountService } from '../../account/service.ts';", 'talvo/layers'],
  ['node/http/planted.ts', "import { EDITOR_MARKER_HEADER } from '../../editor/protocol/editor-backend.ts';", null],
  ['account/planted.ts', "import { readBody } from '../backend/http/body.ts';", 'talvo/layers'],
  ['account/planted.ts', "import { startBackend } from '../backend/server.ts';", 'talvo/layers'],
  ['account/planted.ts', "import { readBody } from '../node/http/body.ts';", null],
  ['shell/planted.ts', "import { PlanStore } from '../backend/plan-store.ts';", 'talvo/layers'],
  ['shell/planted.ts', "import { findFfprobe } from '../backend/render/ffmpeg.ts';", 'talvo/layers'],
  ['shell/planted.ts', "import { startBackend } from '../backend/server.ts';", null],
  ['shell/planted.ts', "import { startAccountService } from '../account/service.ts';", null],
  ['shell/planted.ts', "import { main } from '../cli/main.ts';", 'talvo/layers'],
  ['cli/commands/planted.ts', "import { startBackend } from '../../backend/server.ts';", null],
  ['cli/commands/planted.ts', "import { renderWithBar } from '../progress.ts';", null],
  ['cli/planted.ts', "import { EditorStore } from '../editor/ui/state/store.ts';", 'talvo/layers'],
  ['cli/planted.ts', "import { runCli } from '../testkit/cli.ts';", 'talvo/layers'],
  ['cli/planted.test.ts', "import { runCli } from '../testkit/cli.ts';", null],
  ['testkit/planted.ts', "import { main } from '../cli/main.ts';", 'talvo/layers'],
  ['tests/e2e/planted.ts', "import { run } from '../../cli/commands/still.ts';", 'talvo/layers'],
  ['tests/e2e/planted.ts', "import { startStack } from '../../testkit/stack.ts';", null],
  ['bench/planted.ts', "import { browser } from '../tests/e2e/browser.ts';", 'talvo/layers'],
  ['bench/planted.ts', "import { startStack } from '../testkit/stack.ts';", null],
  ['cli/commands/planted.ts', "const ui = import('../../editor/ui/store.ts');", 'talvo/layers'],
  ['cli/commands/planted.ts', "import { lintPlan } from '../../editor/plan/lint.ts';", null],
];

/**
 * Has its own test instead of a table row, but must still join the planted list, or the type-aware
 * parser would refuse the name.
 */
const FLOATING = 'backend/floating.ts';

// Many rows share a file, so the set passes each name to the parser once. The list is derived from
// the table: a new row needs no second entry.
describe('the layer rules', () => {
  // Files outside the type-checked project are parsed with the repository's compiler options.
  const planted = [...new Set([...cases.map(([file]) => file), FLOATING])];
  // Built once for all the tests. The override is laid over the repository's config instead of
  // replacing it, and cwd ties the config lookup to the root wherever the run starts. The parser
  // allows only a few default-project files unless the maximum is raised, so the limit follows the
  // length of the planted list.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: {
        parserOptions: {
          projectService: {
            allowDefaultProject: planted,
            defaultProject: 'tsconfig.json',
            maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: planted.length,
          },
        },
      },
    },
  });

  // In the first row, ../../ui/store.ts from editor/cards/quotes resolves to editor/ui/store.ts,
  // the same target that ../ui/store.ts gives from editor/cards in the second, so both must be
  // refused alike.
  it.each(cases)('%s: %s → %s', async (file, source, rule) => {
    // The path need not exist: it selects the config and gives relative imports their starting
    // folder, while the text comes from the row.
    const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
    // A parse failure arrives as a message whose ruleId is null. It stays in the list, so a row
    // expecting no rule fails instead of passing on a source that was never linted.
    const rules = result!.messages.map((m) => m.ruleId);
    // Unused names are beside the point of a planted import.
    const found = rules.filter((r) => r !== '@typescript-eslint/no-unused-vars');
    // The whole list is compared, so an extra report or the right rule firing twice also fails.
    // The row with two imports of one module expects a single entry, since only the second import
    // is a repeat.
    expect(found).toEqual(rule === null ? [] : [rule]);
  });

  // The rule can tell that f() returns a promise only from type information, so this also shows
  // that planted files are parsed with a project behind them.
  it('finds a floating promise', async () => {
    const [result] = await eslint.lintText('async function f() {}\nf();\n', { filePath: path.join(root, FLOATING) });
    // No filter for unused names is needed here, because f is called.
    expect(result!.messages.map((m) => m.ruleId)).toEqual(['@typescript-eslint/no-floating-promises']);
  });
});
