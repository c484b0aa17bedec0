import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const deviceGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'DeviceMotionEvent',
  'DeviceOrientationEvent',
];
// Media and sensor classes a page could reach without `navigator`; `general` goes through the plug-in proxy.
const mediaAndSensorGlobals = [
  'AudioContext',
  'webkitAudioContext',
  'MediaRecorder',
  'MediaStream',
  'ImageCapture',
  'Accelerometer',
  'LinearAccelerationSensor',
  'GravitySensor',
  'Gyroscope',
  'Magnetometer',
  'AbsoluteOrientationSensor',
  'RelativeOrientationSensor',
  'AmbientLightSensor',
];
const deviceMessage =
  'Device and storage APIs belong to src/app_entry; reach them through the plug-in proxy.';
const sharedOnly = 'the app, the console and the server share only what src/contract holds.';

const importResolution = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'coverage', 'data', '.e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected is never
    // awaited. Both need the types, so these rules read the TypeScript projects.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Preact's act flushes a synchronous callback's renders and effects before it returns, so its
          // promise has nothing left to wait for; an async callback's act is awaited where it is called.
          allowForKnownSafeCalls: [{ from: 'package', package: 'preact', name: 'act' }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // An import loop hides who depends on whom; any one found in the app or the server is an error, type-only imports
    // included: they vanish from the build but not from the reader. An unresolved import would blind the check.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ...importResolution,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-unresolved': 'error',
    },
  },
  {
    // The app, the clerk's console and the server share only src/contract: none reaches into another's code.
    // The console draws its QR code and text as the app does and registers the same service worker.
    files: ['server/**/*.ts', 'src/clerk/**/*.{ts,tsx}'],
    ...importResolution,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './src', except: ['./contract'], message: sharedOnly },
            { target: './src/clerk', from: './server', message: sharedOnly },
            {
              target: './src/clerk',
              from: './src/general',
              except: ['./views/fonts.ts', './page/result/qr_code_view.tsx'],
              message: sharedOnly,
            },
            {
              target: './src/clerk',
              from: './src/app_entry',
              except: ['./entrance/service_worker_registration.ts'],
              message: sharedOnly,
            },
          ],
        },
      ],
    },
  },
  {
    // The app's tests run it against the real server, so only its own code is held to the contract.
    files: ['src/general/**/*.{ts,tsx}', 'src/app_entry/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}'],
    ...importResolution,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/general', './src/app_entry'],
              from: ['./src/clerk', './server'],
              message: sharedOnly,
            },
          ],
        },
      ],
    },
  },
  {
    // The contract is what the app, the server and the console share; it depends on none of them.
    files: ['src/contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'the contract imports only the contract.' }] },
      ],
    },
  },
  {
    files: ['src/base_kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/general/**', '**/app_entry/**'], message: 'base_kit stands alone.' }] },
      ],
    },
  },
  {
    files: ['src/general/**'],
    // Tests and their fixtures run the app on the simulated phone, which lives in app_entry.
    ignores: ['src/general/**/*.test.{ts,tsx}', 'src/general/**/*.fixture.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app_entry/**'], message: 'general sees only the plug-in interfaces.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...[...deviceGlobals, ...mediaAndSensorGlobals].map((name) => ({ name, message: deviceMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['navigator', 'localStorage', 'sessionStorage', 'screen', 'devicePixelRatio', 'matchMedia']
          .concat(mediaAndSensorGlobals)
          .map((property) => ({ object: 'window', property, message: deviceMessage })),
      ],
    },
  },
);
