import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'crypto', 'url', 'stream', 'worker_threads'];
const noNode = nodeBuiltins.map((name) => ({ group: [name], message: 'The page never imports Node modules.' }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'editor/dist/**', '.cache/**', 'out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { object: 'it', property: 'only' }, { object: 'describe', property: 'only' }, { object: 'test', property: 'only' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'error' },
  },
  {
    files: ['editor/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/cards/testing.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: noNode }] },
  },
  {
    files: ['editor/frame/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noNode, { group: ['../*', '!./*'], message: 'The frame layer imports nothing of ours.' }] }],
    },
  },
  {
    files: ['editor/cards/**/*.{ts,tsx}'],
    ignores: ['editor/**/*.test.{ts,tsx}', 'editor/cards/testing.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noNode, { group: ['../ui/*', '../ui', '../services/*'], message: 'Cards never import the editor screens.' }] }],
      // The frame number is the only clock of a drawing.
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Renderers are pure functions of the frame.' },
        { object: 'Math', property: 'random', message: 'Use unitHash for stable scatter.' },
        { object: 'performance', property: 'now', message: 'Renderers are pure functions of the frame.' },
      ],
      'no-restricted-globals': ['error', { name: 'requestAnimationFrame', message: 'Renderers are pure functions of the frame.' }],
    },
  },
  {
    files: ['backend/**/*.ts', 'cli/**/*.ts', 'account/**/*.ts', 'shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/editor/ui/*', '**/editor/ui'], message: 'Node code never imports the editor screens.' }] }],
    },
  },
);
