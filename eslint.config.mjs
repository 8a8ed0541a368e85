import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const kScaledStyle =
  '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|fontSize)$/';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'coverage/**',
      '**/.stryker-tmp/**',
      '**/reports/mutation/**',
      // Written by `npm run codegen`.
      '**/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Dropped promises hide failures from the user and the logs.
    files: ['**/*.{ts,tsx,mts,cts}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['bench/blank-app/*.tsx', 'bench/shell-app/*.tsx'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The runner awaits the tests these register. This also lets t.test through: await subtests.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'it', 'describe', 'suite'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Colours come from the theme, so a shade is changed in one place.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/theme.ts', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Name this colour in app/src/theme/theme.ts and read it from there.',
        },
        {
          // Spacing and text sizes come from the theme's scales (0 needs no name).
          selector: `Property[key.name=${kScaledStyle}][value.type='Literal'][value.value!=0], Property[key.name=${kScaledStyle}] > UnaryExpression.value > Literal`,
          message: 'Take this size from spacing or fontSizes in app/src/theme/theme.ts.',
        },
      ],
    },
  },
  {
    // The phone's facilities stand below the app: of the rest they know only the theme.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!theme/theme$)',
              message: 'platform/ reads the theme only; hand it anything else from above.',
            },
          ],
        },
      ],
    },
  },
  {
    // In the browser the gesture handler is a third of the start script and nothing uses it.
    files: ['app/src/**/*.{ts,tsx}', 'app/index.ts'],
    ignores: ['app/src/platform/**', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-gesture-handler',
              message: 'Take the root from platform/GestureRoot, which the web build leaves out.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
