import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importLayersPlugin, pureFolders } from './lint/import_layers.js';

// Imports run one way: `lint/import_layers.js` orders the folders of the app and the service and
// says which may import which; its rules refuse every other import, and any import cycle.
const layerRules = {
  files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
  plugins: { 'import-layers': importLayersPlugin },
  rules: { 'import-layers/layers': 'error', 'import-layers/no-cycle': 'error' },
};

// The recognizer and every algorithm are typed throughout.
const pureTyping = {
  files: pureFolders.map((folder) => (folder.endsWith('.ts') ? folder : `${folder}/**`)),
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { '@typescript-eslint/no-explicit-any': 'error' },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'reports/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  layerRules,
  pureTyping,
  // The benchmark's plain CommonJS files: modules that the load generator's threads require by path.
  {
    files: ['server/bench/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The lint's own rules run in Node.
  {
    files: ['lint/**/*.js', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly' } },
  },
);
