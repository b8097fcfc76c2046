import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { talvoPlugin } from './scripts/lint-layers.js';

const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'crypto', 'url', 'stream', 'worker_threads'];
const noNode = nodeBuiltins.map((name) => ({ group: [name], message: 'The page never imports Node modules.' }));
const noNodeGlobals = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename'].map((name) => ({
  name,
  message: 'The page has no Node globals.',
}));

// Layers of the page, each importing only those before it: frame ← model ← cards ← plan ← pack ← ui ← pages;
// protocol (what Node code shares with the page) and services (used by ui) nothing of ours but the model
// (services the protocol too). Folders, resolved from each import.
const layer = (folder, allow, message) => ({
  files: [`editor/${folder}/**/*.{ts,tsx}`],
  rules: { 'talvo/layers': ['error', { allow: [...allow, folder].map((f) => `editor/${f}`), message }] },
});

// Node folders never import the editor screens, their clients or the page entries, nor the command line
// from outside it. `except`: paths inside a denied folder that may still be imported.
const nodeLayer = (folders, deny, message, { except, ignores } = {}) => ({
  files: folders.map((f) => `${f}/**/*.ts`),
  ...(ignores ? { ignores } : {}),
  rules: {
    'talvo/layers': [
      'error',
      { deny: [...deny, 'editor/ui', 'editor/services', 'editor/pages', ...(folders.includes('cli') ? [] : ['cli'])], ...(except ? { except } : {}), message },
    ],
  },
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'editor/dist/**', '.cache/**', 'out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, talvo: talvoPlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { object: 'it', property: 'only' }, { object: 'describe', property: 'only' }, { object: 'test', property: 'only' }],
      'no-duplicate-imports': 'error',
    },
  },
  // Globals by side: the page's for the page, Node's for the Node programs, both for what tests a page from Node.
  { languageOptions: { globals: globals.node } },
  { files: ['editor/**/*.{ts,tsx}'], languageOptions: { globals: globals.browser } },
  { files: ['editor/**/*.test.{ts,tsx}', 'editor/cards/testing.tsx', 'tests/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['editor/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/cards/testing.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: noNode }], 'no-restricted-globals': ['error', ...noNodeGlobals] },
  },
  {
    files: ['editor/cards/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/cards/testing.tsx'],
    rules: {
      // The frame number is the only clock of a drawing.
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Renderers are pure functions of the frame.' },
        { object: 'Math', property: 'random', message: 'Use unitHash for stable scatter.' },
        { object: 'performance', property: 'now', message: 'Renderers are pure functions of the frame.' },
      ],
      'no-restricted-globals': ['error', ...noNodeGlobals, { name: 'requestAnimationFrame', message: 'Renderers are pure functions of the frame.' }],
    },
  },
  layer('frame', [], 'The frame layer imports nothing of ours.'),
  layer('model', ['frame'], 'The document model imports only the frame layer.'),
  layer('cards', ['frame', 'model'], 'Cards import only the frame layer and the model.'),
  layer('plan', ['frame', 'model', 'cards'], 'The plan checks import only the frame layer, the model and the cards.'),
  layer('pack', ['frame', 'model', 'cards', 'plan'], 'Packing imports only the frame layer, the model, the cards and the plan checks.'),
  layer('protocol', ['model'], 'The protocol imports nothing of ours but the model.'),
  layer('services', ['model', 'protocol'], 'Services import nothing of ours but the model and the protocol.'),
  layer('ui', ['frame', 'model', 'cards', 'plan', 'pack', 'services'], 'The editor screens import the page layers only.'),
  {
    // The editor's state knows nothing of the screens that show it.
    files: ['editor/ui/state/**/*.{ts,tsx}'],
    rules: {
      'talvo/layers': [
        'error',
        {
          allow: ['frame', 'model', 'cards', 'plan', 'pack', 'services', 'ui'].map((f) => `editor/${f}`),
          deny: ['timeline', 'stage', 'inspector', 'panels', 'gate', 'Editor.tsx'].map((f) => `editor/ui/${f}`),
          message: 'The editor state imports the page layers and the shared ui helpers, never a screen.',
        },
      ],
    },
  },
  layer('pages', ['frame', 'model', 'cards', 'plan', 'pack', 'protocol', 'services', 'ui'], 'The page entries import the page layers only.'),
  {
    // What the editor says lives in its texts modules, never inline in a screen.
    files: ['editor/ui/**/*.{ts,tsx}'],
    ignores: ['editor/ui/**/*.test.{ts,tsx}', 'editor/ui/texts.ts', 'editor/ui/gate/texts.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXText[value=/\\S/]', message: 'Texts of the editor live in editor/ui/texts.ts.' },
        {
          selector:
            ':matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(Literal[value=/\\S/], TemplateLiteral, :matches(ConditionalExpression, LogicalExpression) > :matches(Literal[value=/\\S/], TemplateLiteral))',
          message: 'Texts of the editor live in editor/ui/texts.ts.',
        },
        {
          selector: 'JSXAttribute[name.name=/^(title|aria-label|placeholder|alt|label)$/] > :matches(Literal, JSXExpressionContainer > TemplateLiteral)',
          message: 'Texts of the editor live in editor/ui/texts.ts.',
        },
        {
          selector: 'Literal[value=/[\\u3000-\\u9fff\\uff00-\\uffef]/], TemplateElement[value.raw=/[\\u3000-\\u9fff\\uff00-\\uffef]/]',
          message: 'Texts of the editor live in editor/ui/texts.ts.',
        },
      ],
    },
  },
  // Node code: everything may use node/ and the page's pure modules; the backend is nobody's library
  // (the shell hosts it, through its entry and settings only), and nothing imports the command line.
  nodeLayer(['node'], ['backend', 'account', 'shell', 'testkit'], 'Shared Node code imports none of the programs.'),
  nodeLayer(['backend'], ['account', 'shell', 'testkit'], 'The backend imports only node/ and the page modules.'),
  nodeLayer(['account'], ['backend', 'shell', 'testkit'], 'The account service imports node/, never the backend.'),
  nodeLayer(['shell'], ['backend', 'testkit'], 'The shell imports node/; of the backend only the entry that starts it.', {
    except: ['backend/server.ts', 'backend/settings.ts'],
  }),
  // Its tests check it against the real backend (forwarding, where ffprobe is looked for).
  { ...nodeLayer(['shell'], ['testkit'], 'Shell tests never import the editor screens or the command line.'), files: ['shell/**/*.test.ts'] },
  nodeLayer(['cli'], ['testkit'], 'The command line imports anything but the editor screens.'),
  // Its tests run it through the test kit's runner, as a user would.
  { ...nodeLayer(['cli'], [], 'Command-line tests never import the editor screens.'), files: ['cli/**/*.test.ts'] },
  nodeLayer(['testkit', 'scripts', 'tests'], [], 'Tests, scripts and the test kit never import the editor screens or the command line.'),
  nodeLayer(['bench'], ['tests'], 'Benchmarks share helpers with the tests through testkit/, never tests/.'),
);
