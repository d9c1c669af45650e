/*
 * Configures linting for the whole repository and turns the app's architecture into rules. The
 * ordered list of layers is expanded into import bans for each folder, and further entries confine
 * browser APIs to one folder and JSON parsing to one file. All of it is joined into one exported
 * list, where a later entry replaces an earlier one's options for the same rule, so the order of
 * entries matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, outermost first: a file may import its own layer and those below it.
const layers = ['screens', 'widgets', 'state', 'theme', 'data', 'services', 'platform'];

/**
 * Taken out of the production entries through their ignores, which is what lets tests import the
 * fixtures.
 */
const testFiles = ['app/src/**/*.test.{ts,tsx}', 'app/src/test-support/**'];

// Fixtures, fakes and arbitraries are for tests only: production code never imports them.
const testSupport = {
  group: ['**/test-support/*', '**/test-support'],
  message: 'test-support/ is for tests only.',
};

/**
 * Wraps patterns as a complete rule setting, so that each entry states its full list in one call.
 */
const restrictedImports = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

/**
 * Bans every layer listed before this one. For state, at index 2, that means screens and widgets;
 * screens, at index 0, gets only the ban on the entry. Each layer needs two globs, one for files
 * inside the folder and one for the folder itself.
 */
const layerPatterns = (layer, index) => [
  ...layers.slice(0, index).map((above) => ({
    group: [`**/${above}/*`, `**/${above}`],
    message: `${layer}/ sits below ${above}/ and must not import it.`,
  })),
  { group: ['**/main'], message: 'Nothing imports the entry.' },
];

// The rule's options do not merge across entries, so each entry lists every pattern it needs:
// production files of a layer get the layer order and test-support, its tests the layer order.
const layerRules = [
  { files: ['app/src/**/*.{ts,tsx}'], ignores: testFiles, rules: restrictedImports([testSupport]) },
  ...layers.flatMap((layer, index) => [
    {
      files: [`app/src/${layer}/**/*.{ts,tsx}`],
      ignores: testFiles,
      rules: restrictedImports([...layerPatterns(layer, index), testSupport]),
    },
    {
      files: [`app/src/${layer}/**/*.test.{ts,tsx}`],
      rules: restrictedImports(layerPatterns(layer, index)),
    },
  ]),
];

/**
 * Kept as a constant because two entries below set no-restricted-syntax, and each has to list it
 * for itself.
 */
const jsonParse = {
  selector: "CallExpression[callee.object.name='JSON'][callee.property.name='parse']",
  message: 'Outside data goes through app/src/data/json.ts.',
};

/**
 * The globals rule sees only bare names such as localStorage. Access through an object, such as
 * window.localStorage or navigator.share, is a property and needs a syntax selector, while
 * navigator itself stays allowed.
 */
const browserOnlyInPlatform = {
  files: ['app/src/**/*.{ts,tsx}'],
  ignores: ['app/src/platform/**', ...testFiles, 'app/src/sw.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'Audio', 'HTMLMediaElement'].map(
        (name) => ({ name, message: `${name} belongs in app/src/platform.` }),
      ),
    ],
    'no-restricted-syntax': [
      'error',
      jsonParse,
      {
        selector: "MemberExpression[object.name='navigator'][property.name='mediaSession']",
        message: 'The media session belongs in app/src/platform.',
      },
      {
        selector: "MemberExpression[object.name='navigator'][property.name=/^(share|canShare)$/]",
        message: 'Sharing belongs in app/src/platform.',
      },
      {
        selector:
          "CallExpression[callee.object.name=/^(document|window)$/][callee.property.name='addEventListener']",
        message: 'Page-level listeners belong in app/src/platform.',
      },
      {
        selector: "MemberExpression[object.name='window'][property.name='localStorage']",
        message: 'localStorage belongs in app/src/platform.',
      },
    ],
  },
};

/**
 * The first entry has only ignores, which makes it apply to the whole run. The entry for json.ts
 * has to stay after browserOnlyInPlatform, which would otherwise ban JSON.parse there as well.
 * Platform files are left out of that object, so they get an entry of their own that repeats just
 * the parsing ban.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules,
  browserOnlyInPlatform,
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', jsonParse] },
  },
  {
    files: ['app/src/data/json.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
