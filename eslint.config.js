// Lint: typescript-eslint's recommended rules, no warnings allowed (npm run lint), and the layer boundaries.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'android/',
      'ios/',
      'data/',
      'dev-dist/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // type-only imports are enforced by the compiler (verbatimModuleSyntax)
      'no-control-regex': 'error',
      'no-debugger': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Render with lit-html bindings; the CSP forbids markup from strings.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Render with lit-html bindings; the CSP forbids markup from strings.',
        },
      ],
    },
  },
  {
    // Calculations stay pure: no interface, no platform services.
    files: ['app/calc/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/platform/**', '../ui', '../platform'],
              message: 'app/calc must not import app/ui or app/platform.',
            },
            {
              group: ['lit-html', 'lit-html/**', '@capacitor/*'],
              message: 'app/calc is pure arithmetic over the state.',
            },
          ],
        },
      ],
    },
  },
  {
    // The data layer reaches the store and the device only through app/platform, never the interface.
    files: ['app/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ui/**', '../ui'], message: 'app/data must not import app/ui.' },
            { group: ['lit-html', 'lit-html/**'], message: 'app/data draws nothing.' },
          ],
        },
      ],
    },
  },
  {
    // The interface flows one way: screens, sheets and parts change things through actions.ts and the store,
    // and the shell draws them; none of them reaches back into the shell.
    files: ['app/ui/**/*.ts'],
    ignores: ['app/ui/shell.ts', 'app/ui/**/*.test.ts', 'app/ui/fixtures/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell', '**/shell.ts', './shell', './shell.ts'],
              message: 'Call actions.ts or the store (store.ts); the shell redraws on its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // The account SDK is self-contained.
    files: ['account/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**', '../app'], message: 'account/ imports nothing from app/.' }] },
      ],
    },
  },
);
