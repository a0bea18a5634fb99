/*
 * Sets the lint rules for the whole project as a list of blocks, each applied to the files its
 * patterns match. The recommended JavaScript and type-aware TypeScript sets come first, and a
 * general block adjusts them and adds the React hooks rules. Narrower blocks then guard the
 * structure of the code: the order of layers, where platform plugins and heavy libraries may be
 * imported, and which icon component and test function to use. The last block relaxes the
 * type-safety rules for tests and the local backend.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint_layers.mjs';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-bench*', 'android', 'dist-e2e*', 'test-results*', 'local-backend/uploads', 'node_modules', 'playwright-report', 'test-results', 'public', 'eslint.config.js', 'scripts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/require-await': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    // One direction of imports: scripts/layers.mjs orders the layers and names the exceptions.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    plugins: { layers },
    rules: { 'layers/order': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/service/**', 'src/utils/storage/**', 'src/utils/themes/device_service_manager.ts', 'src/utils/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '!@capacitor/core',
                '@capacitor-firebase/*',
                '@capacitor-community/*',
                '@capgo/*',
                '@capawesome/*',
                'appsflyer-capacitor-plugin',
                'capacitor-native-settings',
              ],
              message:
                'Platform plugins are reached through their one app-level door (utils/platform, utils/storage, utils/service, DeviceServiceManager) so that their web "unavailable" errors are caught and logged in one place.',
            },
          ],
        },
      ],
    },
  },
  {
    // The modules of the first download: the start-up, the stores and services, and the first screens.
    files: [
      'src/*.{ts,tsx}',
      'src/core/**/*.{ts,tsx}',
      'src/model/**/*.{ts,tsx}',
      'src/network/**/*.{ts,tsx}',
      'src/provider/**/*.{ts,tsx}',
      'src/utils/**/*.{ts,tsx}',
      'src/ui/splash/**/*.{ts,tsx}',
      'src/ui/onboarding/**/*.{ts,tsx}',
      'src/ui/home/**/*.{ts,tsx}',
    ],
    // Reached only from screens that load on first use.
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/utils/widgets/form/phone_*.{ts,tsx}',
      // The Janus client and its signal channel load through the video service's import().
      'src/utils/platform/video/janus_*.ts',
      'src/utils/platform/video/room_signal.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'socket.io-client',
                'libphonenumber-js',
                'lottie-web',
                'lottie-web/*',
                'hls.js',
                'hls.js/*',
                'react-virtuoso',
                'wavesurfer.js',
                '@capgo/capacitor-social-login',
              ],
              allowTypeImports: true,
              message:
                'A heavy library stays out of the first download, which the start-up waits for: load it with import() where it is first used, or use it from a screen that loads on first use.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    // The call, meeting and live layers name their own controls and icons.
    ignores: ['src/utils/widgets/app_icon.tsx', 'src/ui/call/**', 'src/ui/meeting/**', 'src/ui/live_stream/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='@ionic/react'] ImportSpecifier[imported.name='IonIcon']",
          message:
            'Use AppIcon (utils/widgets/app_icon): Ionic draws an icon as an unnamed image that a screen reader reads out; AppIcon hides it unless it is given a label.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    ignores: ['e2e/support/fixtures.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='@playwright/test'] ImportSpecifier[imported.name='test']",
          message:
            "Take test from e2e/support/fixtures: it closes the browser contexts a test opens, which would otherwise run on through the rest of the suite.",
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'local-backend/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
