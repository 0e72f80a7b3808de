// Lint: type-aware TypeScript rules, hooks rules, layer boundaries and a ban on HTML injection.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Syntax selectors for `no-restricted-syntax`, matched on the shape of the code, not on types, so
 * any object with such a property counts, and reading it is reported as well as writing. Dot and
 * bracket access need a selector each: `el.innerHTML` carries the word as the property's name,
 * `el['innerHTML']` as a string literal's value. The patterns are anchored, so a longer name that
 * merely contains the word passes.
 */
const noHtmlInjection = [
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Book text is drawn as text, never as HTML.',
  },
  {
    selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Book text is drawn as text, never as HTML.',
  },
  {
    selector: 'MemberExpression[computed=true][property.value=/^(innerHTML|outerHTML)$/]',
    message: 'Book text is drawn as text, never as HTML.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Book text is drawn as text, never as HTML.',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name='write']",
    message: 'No document.write.',
  },
];

/**
 * Order matters: where several entries match a file, the later one wins, and a rule given options
 * again replaces the earlier options whole, so a second `no-restricted-syntax` below would drop
 * the HTML ban for its files. The ignore list must stay alone in its object; beside other keys it
 * would limit that entry only. The last entry must follow the typed rules: it turns them and the
 * project lookup off for plain JavaScript, also for the service worker, whose own
 * `languageOptions` replaces the spread one. The HTML ban needs no types and stays on there.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'public',
      'android',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', ...noHtmlInjection],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The service worker is plain JavaScript in a worker's scope, outside the typed projects.
    files: ['src/platform/web/serviceWorker/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.serviceworker }, sourceType: 'module' },
  },
  {
    // Screens and widgets reach devices only through the ports handed to them.
    files: [
      'src/Screen/**',
      'src/widgets/**',
      'src/toolkit/**',
      'src/Model/**',
      'src/databaseHelper/**',
      'src/Helper/**',
      'src/localization/**',
      'src/backup/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/*', '**/platform/native/*', '**/platform/fake/*'],
              message: 'Use the ports from Services.',
            },
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'],
              message: 'Device packages live behind platform ports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
