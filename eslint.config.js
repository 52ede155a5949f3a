/*
 * Assembles the flat ESLint config: strict type-checked TypeScript rules as the base,
 * accessibility and hook rules with browser globals for src/, and Node globals for the tooling
 * folders. The import bans are held as data, turned into rule entries by restrict and laid out
 * folder by folder in importBoundaries, whose blocks are spread into the exported list. Order
 * carries meaning throughout, so broad globs stand before the narrow ones that refine them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// Identifiers that hold secrets must never be handed to the debug log.
const secretNames = '/(password|passWord|token|secret|apiKey|api_key)/i';

// The import boundaries of the app. Each block lists every ban that applies to its files, since a
// later block's options replace an earlier one's for the same rule.
const features = ['session', 'home', 'time_clock', 'password', 'charging', 'card_sale'];
/**
 * A group holds gitignore-style patterns and a regex is matched as it stands, in both cases
 * against the import string as written and not the resolved path. The # patterns therefore depend
 * on the climbing ban: '../../core/api/x' would slip past the wire regex.
 */
const bans = {
  devices: {
    group: ['socket.io-client', 'barcode-detector*', 'zxing-wasm*', '@point-of-sale/*'],
    message:
      'Devices and connections are reached through src/platform/, so a native shell can replace them.',
  },
  climbing: {
    group: ['../*'],
    message: 'Import through the #/ alias: a path that climbs folders breaks when a file moves.',
  },
  wire: {
    regex: '^#/core/api/',
    message:
      "Only a feature's api and record files speak the wire; screens and stores go through the feature api.",
  },
  app: {
    regex: '^#/(features/|stores$|stores_context$|routes$|app$|main$)',
    message: 'core/ and ui/ serve every feature and know none of them; pass what they need in.',
  },
  drawing: {
    regex: '^(react|react-dom|#/ui/.*|\\./.*_(screen|dialog|question|confirmation|tab|hub))$',
    message:
      'A store never draws: it returns an outcome or navigates by route name, and the screen shows the dialog.',
  },
  // A function because the pattern depends on the importing feature. For own = 'home',
  // '#/features/home/x' passes the first lookahead and '#/features/session/session_store' the
  // second, while '#/features/session/session_api' is banned. A store in a nested folder is banned
  // too, since [^/]+ cannot cross a slash.
  otherFeature: (own) => ({
    regex: `^#/features/(?!${own}/)[^/]+/(?![^/]+_store$)`,
    message:
      'A feature reaches another only through its store; its screens, api and records are its own.',
  }),
};
/**
 * Falsy arguments are dropped before the rule sees them.
 */
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: patterns.filter(Boolean) }],
});
const wireFiles = ['src/features/*/*_api.ts', 'src/features/*/*_records.ts'];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/store_harness.ts'];

/**
 * A file such as src/features/home/home_store.ts matches the general src block, the feature block
 * and the store block, and only the store block's list counts. A feature folder that is not named
 * in features gets just the general block: no store or cross-feature bans, and its api files may
 * not touch the wire.
 */
function importBoundaries() {
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      rules: restrict(bans.devices, bans.climbing, bans.wire),
    },
    { files: ['src/main.tsx'], rules: restrict(bans.devices, bans.climbing) },
    { files: ['src/platform/**'], rules: restrict(bans.climbing, bans.wire, bans.app) },
    { files: ['src/core/**'], rules: restrict(bans.devices, bans.climbing, bans.app) },
    { files: ['src/ui/**'], rules: restrict(bans.devices, bans.climbing, bans.wire, bans.app) },
    ...features.flatMap((own) => [
      {
        files: [`src/features/${own}/**`],
        rules: restrict(bans.devices, bans.climbing, bans.wire, bans.otherFeature(own)),
      },
      {
        files: wireFiles.map((glob) => glob.replace('/*/', `/${own}/`)),
        rules: restrict(bans.devices, bans.climbing, bans.otherFeature(own)),
      },
      {
        files: [`src/features/${own}/*_store.ts`],
        rules: restrict(
          bans.devices,
          bans.climbing,
          bans.wire,
          bans.otherFeature(own),
          bans.drawing,
        ),
      },
    ]),
    // Tests build failures and answers of the wire to feed the code under test, and may start
    // the stand-in services from outside src/.
    { files: testFiles, rules: restrict(bans.devices) },
  ];
}

/**
 * The type-checked rules need each linted file to belong to one of the two tsconfig projects,
 * which is why the last block switches them off for this config file.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', '.tmp', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='debugLog'] Identifier[name=${secretNames}]`,
          message: 'Secrets never reach the debug log.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...jsxA11y.flatConfigs.recommended,
    languageOptions: {
      ...jsxA11y.flatConfigs.recommended.languageOptions,
      globals: globals.browser,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules; the compiler-oriented ones assume immutable state, while our
      // stores are mutable objects that notify their watchers.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...importBoundaries(),
  {
    files: ['simulator/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
