import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The recognizer and every algorithm run unchanged in a page, a worker and Node,
// so these folders may not reach platform facilities directly.
const pureFolders = [
  'src/pushup_domain/**',
  'src/product/**',
  'src/pipeline/**',
  'src/inference/**',
  'src/control/**',
  'src/perf/**',
  'src/report/**',
  'src/l10n/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: pureFolders,
    ignores: ['**/*.test.ts', 'src/inference/worker/**', 'src/inference/*_worker*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'path', 'os', 'child_process', 'worker_threads'], message: 'core modules stay free of Node imports' },
            { group: ['react', 'react-dom', '@mui/*', '**/platform/web/*', '**/platform/node/*', '**/ui/*'], message: 'core modules stay free of the DOM, the UI and platform implementations' },
          ],
        },
      ],
    },
  },
);
