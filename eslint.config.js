import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports run one way. Each layer of the app may import the layers before it:
//   errors.ts, json, date_time → pushup_domain → pipeline → inference → product → control → ui → config, main.tsx
// `platform/` interfaces, `perf/`, `report/` and `l10n/` sit beside `product`. The platform's
// `web/` and `node/` implementations and the `testing/` helpers are imported only by start-up
// (`main.tsx`), the command line, the browser tests and unit tests. In the service:
//   routes → db → domain (the service's rules import neither storage nor routes).
const layers = [
  ['json', 'date_time'],
  ['pushup_domain'],
  ['pipeline'],
  ['inference'],
  ['product', 'platform', 'perf', 'report', 'l10n', 'testing'],
  ['control'],
  ['ui'],
  ['config'],
];

/** Import patterns that reach a folder of `src/`, whatever the importing file's depth. */
const folderImports = (folder) => [`**/${folder}/*`, `../${folder}`, `./${folder}`];

const platformImplementations = [
  '**/platform/web/*',
  '**/platform/node/*',
  '**/web/*',
  '**/node/*',
];

/** `no-restricted-imports` for a file of layer `index`: nothing from the layers above it. */
function layerRule(index, { implementations, test = false }) {
  // Tests of every layer may use the test helpers.
  const above = layers
    .slice(index + 1)
    .flat()
    .filter((folder) => !(test && folder === 'testing'));
  const patterns = [];
  if (above.length > 0) {
    patterns.push({
      group: above.flatMap(folderImports),
      message: 'imports run one way: no layer imports the layers after it',
    });
  }
  if (!implementations) {
    patterns.push({
      group: [...platformImplementations, ...folderImports('testing')],
      message:
        'platform implementations and test helpers are imported only by start-up, the command line and tests',
    });
  }
  return patterns;
}

// The recognizer and every algorithm run unchanged in a page, a worker and Node, so these folders
// may not reach platform facilities directly.
const pureFolders = [
  'json',
  'date_time',
  'pushup_domain',
  'product',
  'pipeline',
  'inference',
  'control',
  'perf',
  'report',
  'l10n',
];
const purePatterns = [
  {
    group: ['node:*', 'fs', 'path', 'os', 'child_process', 'worker_threads'],
    message: 'core modules stay free of Node imports',
  },
  {
    group: ['react', 'react-dom', '@mui/*'],
    message: 'core modules stay free of the DOM and the UI',
  },
];
const pureExceptions = ['src/inference/worker/**', 'src/inference/*_worker*.ts'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

const layerConfigs = layers.flatMap((folders, index) =>
  folders.flatMap((folder) => {
    const files = [`src/${folder}/**`];
    const pure = pureFolders.includes(folder);
    // A file matches one of these objects only, since a later object's rule replaces an earlier one's.
    const configs = [
      {
        files,
        ignores: [
          ...tests,
          ...(pure ? pureExceptions : []),
          'src/platform/web/**',
          'src/platform/node/**',
        ],
        rules: {
          ...(pure ? { '@typescript-eslint/no-explicit-any': 'error' } : {}),
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                ...layerRule(index, { implementations: folder === 'testing' }),
                ...(pure ? purePatterns : []),
              ],
            },
          ],
        },
      },
      {
        files: [...(pure ? pureExceptions : [])],
        ignores: tests,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: layerRule(index, { implementations: false }) },
          ],
        },
      },
      {
        files: tests.map((test) => `src/${folder}/${test}`),
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: layerRule(index, { implementations: true, test: true }) },
          ],
        },
      },
    ];
    return configs.filter(
      (config) =>
        config.files.length > 0 && config.rules['no-restricted-imports'][1].patterns.length > 0,
    );
  }),
);

const platformLayer = layers.findIndex((folders) => folders.includes('platform'));

// Each implementation folder may use the interfaces and everything below them, not its sibling.
const implementationConfigs = ['web', 'node'].map((kind) => ({
  files: [`src/platform/${kind}/**`],
  ignores: tests,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...layerRule(platformLayer, { implementations: true }),
          {
            group: [
              `**/platform/${kind === 'web' ? 'node' : 'web'}/*`,
              `../${kind === 'web' ? 'node' : 'web'}/*`,
            ],
            message: 'the browser and Node implementations stay apart',
          },
        ],
      },
    ],
  },
}));
const startUpConfig = {
  files: ['src/main.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: folderImports('testing'), message: 'test helpers stay out of the app' },
        ],
      },
    ],
  },
};

const commandLineConfig = {
  files: ['cli/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/e2e/*'],
            message:
              'the command line does not reach into the browser tests; shared helpers live in src/testing',
          },
        ],
      },
    ],
  },
};

// The service: routes use storage and rules, storage uses rules, the rules use neither.
const serverConfigs = [
  {
    files: ['server/src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/*', '**/routes/*', '**/http/*'],
              message: "the service's rules import neither storage nor routes",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/routes/*', '**/http/*'], message: 'storage does not import routes' },
          ],
        },
      ],
    },
  },
];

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
  ...layerConfigs,
  ...implementationConfigs,
  startUpConfig,
  commandLineConfig,
  ...serverConfigs,
  // The benchmark's plain CommonJS files: modules that the load generator's threads require by path.
  {
    files: ['server/bench/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
