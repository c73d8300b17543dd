// Lint: TypeScript's recommended rules, the rules of hooks, and the layering
// of src/ (who may import whom). Formatting is Prettier's (npm run format).
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['home', 'account', 'catalogue', 'store', 'lecture', 'exam', 'info'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'public/', 'android/', 'ios/', 'functions/lib/', 'functions/node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'import-x/no-duplicates': 'error',
      // Initial values kept for the reader where every path assigns again.
      'no-useless-assignment': 'off',
      // Errors are turned into the messages their callers expect, without the cause.
      'preserve-caught-error': 'off',
      'import-x/first': 'off',
    },
  },
  {
    // The layers of the app: app -> features -> nav -> ui, data -> platform.
    // A feature opens another feature's screen by name through src/nav/screens;
    // src/app registers where each screen's code is, and nothing imports src/app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...['data', 'platform', 'ui'].map((layer) => ({
              target: `./src/${layer}`,
              from: ['./src/features', './src/app', './src/nav'],
              message: `src/${layer} is below the features, src/nav and the app: it imports none of them.`,
            })),
            {
              target: './src/platform',
              from: './src/data',
              message: 'src/platform is below src/data: data may use platform adapters, never the other way.',
            },
            {
              target: './src/nav',
              from: ['./src/features', './src/app'],
              message: 'src/nav is below the features and the app: screens are looked up in what the app registers, never imported.',
            },
            ...FEATURES.map((f) => ({
              target: `./src/features/${f}`,
              from: './src/features',
              except: [`./${f}`],
              message:
                'A feature never imports another feature: open its screens by name through src/nav/screens; props that cross features live in src/nav/props.',
            })),
            ...FEATURES.map((f) => ({
              target: `./src/features/${f}`,
              from: './src/app',
              message: 'Features never import src/app: open screens through src/nav/screens.',
            })),
          ],
        },
      ],
    },
  },
  {
    // The screen table loads features only on demand, so each screen is its own chunk.
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../features/*', '../features/**'], message: 'Load features with import() in src/app/screens.ts.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // Pure logic does no I/O: it takes what was read and gives what to write,
    // so it never loads the database client, the SDK or a device plugin (types are fine).
    files: ['src/**/*.logic.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/data/db',
                '**/data/student',
                '**/data/session',
                'firebase',
                'firebase/*',
                '@capacitor/*',
                '@capacitor-firebase/*',
                '@capacitor-community/*',
              ],
              message: 'A *.logic.ts module does no I/O: take the values (or the operations) from its caller.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The rules generator (database.rules.ts) imports the limits on its own: plain values, nothing imported.
    files: ['src/data/limits.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'src/data/limits.ts holds plain values and imports nothing.' }] }] },
  },
  {
    // The app writes its debug lines through src/platform/log, which keeps
    // them out of the students' builds.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'src/test/**/*.ts', 'tests/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
