// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
/**
 * The preset is itself an array of config objects; defineConfig flattens nested arrays, so it is
 * listed below without being spread.
 */
const expoConfig = require('eslint-config-expo/flat');

// The folders of the app and what each may not import (the layering of ARCHITECTURE.md).
const app = ['./src/main.tsx', './src/navigation.ts', './src/app_fonts.tsx'];
/**
 * An import is reported when the importing file lies under a zone's target and the imported one
 * under its from; whatever no zone names stays allowed. So a file in src/components may import
 * src/lib but not src/hooks, and a new folder is open to all until it is added to these lists.
 * Zones with the same target add up: models has two because its except belongs to src/lib alone,
 * and except paths are resolved against from, making './iso_date.ts' src/lib/iso_date.ts. The
 * other paths are resolved against the working directory, so the linter has to run from the
 * project root.
 */
const zones = [
  {
    target: './src/models',
    from: ['./src/services', './src/screens', './src/components', './src/hooks', './src/platform', ...app],
    message: 'Records read their JSON themselves and import nothing else of the app.',
  },
  {
    target: './src/models',
    from: './src/lib',
    except: ['./iso_date.ts', './json_text.ts'],
    message: 'Records share the date reader and the written form of JSON values with the library, nothing else.',
  },
  {
    target: './src/platform',
    from: ['./src/models', './src/services', './src/screens', './src/components', './src/hooks', './src/lib', './src/theme.ts', ...app],
    message: 'Platform files import nothing of the app.',
  },
  {
    target: './src/lib',
    from: ['./src/models', './src/services', './src/screens', './src/components', './src/hooks', './src/platform', './src/theme.ts', ...app],
    message: 'The library is plain functions.',
  },
  {
    target: './src/components',
    from: ['./src/services', './src/screens', './src/hooks', ...app],
    message: 'The kit is built from its props: no service, navigation or screen.',
  },
  {
    // Views that load their own data (the attendance views) may call the service client, never navigate.
    target: './src/widgets',
    from: ['./src/screens', ...app],
    message: 'Widgets are views: no navigation, no screen.',
  },
  {
    target: './src/hooks',
    from: ['./src/services', './src/screens', './src/components', ...app],
    message: 'Hooks are plain React: no service, navigation or screen.',
  },
  {
    target: './src/services',
    from: ['./src/screens', './src/components', './src/hooks', './src/theme.ts', ...app],
    message: 'The service client knows no view.',
  },
  {
    target: './src/theme.ts',
    from: ['./src/models', './src/services', './src/screens', './src/components', './src/hooks', './src/platform', ...app],
    message: 'The theme is colours, text styles and tokens.',
  },
];

// Order matters: where several objects match a file, the last one to set a rule supplies all its
// options. A screen under src therefore takes the palette block's three selectors, while
// src/theme.ts and the tests, left out there, keep the single earlier one. The object holding only
// ignores drops those paths from linting altogether; ignores beside files merely narrows its own
// block. The colour selectors differ: a plain literal must start with the colour, as '#fff' does,
// while template text is searched throughout, so `1px solid #a1b2c3` is caught. The promise rules
// need type information, which projectService supplies, so their block covers TypeScript files
// only.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'e2e/screenshots/*', 'generated/*'],
  },
  {
    // The package's index pulls every icon font into the Android export.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon set by its own path: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
      // react-native-web drops accessibilityState: the browser build would expose no state at all.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Use aria-selected, aria-checked, aria-disabled, aria-expanded or aria-busy: react-native-web ignores accessibilityState.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.jsx', '**/*.mjs'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    // Every colour is named in the theme's palette.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__mocks__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*|hsla?\\(.*)$/]',
          message: 'Name the colour in the palette of src/theme.ts and use it from there.',
        },
        {
          selector: 'TemplateElement[value.raw=/(#[0-9a-fA-F]{6}\\b|rgba?\\()/]',
          message: 'Name the colour in the palette of src/theme.ts and use it from there.',
        },
        // A block's no-restricted-syntax replaces an earlier one's, so the app's files repeat this.
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Use aria-selected, aria-checked, aria-disabled, aria-expanded or aria-busy: react-native-web ignores accessibilityState.',
        },
      ],
    },
  },
  {
    // Promises are awaited, returned, or dropped on purpose with `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
