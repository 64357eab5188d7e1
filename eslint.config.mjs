import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The folders of src/ from the top floor down: a folder imports only those below it.
const FLOORS = [
  'app',
  'screens',
  'camera',
  'navigation',
  'product',
  'api',
  'ui',
  'i18n',
  'storage',
  'lib',
];

// A component reads the language through a hook, so that it builds again when it changes.
const LANGUAGE_IN_COMPONENTS = {
  group: ['**/i18n/language', './language'],
  importNames: ['tr', 'currentLang'],
  message:
    'In a component, read texts with useTr() and the language with useLanguage(): they build the component again when the language changes.',
};

function layering() {
  return FLOORS.flatMap((folder, floor) => {
    const above = FLOORS.slice(0, floor).map((upper) => ({
      group: [`**/${upper}/*`],
      message: `src/${folder}/ stands below src/${upper}/ and does not import it.`,
    }));
    const rule = (extra) => ['error', { patterns: [...above, ...extra] }];
    return [
      { files: [`src/${folder}/**/*.ts`], rules: { 'no-restricted-imports': rule([]) } },
      {
        files: [`src/${folder}/**/*.tsx`],
        ignores: ['src/**/*.test.tsx'],
        rules: { 'no-restricted-imports': rule([LANGUAGE_IN_COMPONENTS]) },
      },
    ];
  }).concat({
    // Tests reach across floors to set a scene.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'e2e/out/',
      'bench/out/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...layering(),
  {
    // Tools and tests may print; the app may not.
    files: ['demo-store/**', 'e2e/**', 'scripts/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures hand over their value through a callback named `use`, which is no React hook.
    files: ['e2e/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
