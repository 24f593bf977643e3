// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const PANTALLAS = ['src/piloto_pages/**', 'src/login_page.tsx', 'src/arranque/**'];
/**
 * In a zone, target holds the files being restricted and from holds what they may not import.
 */
const ZONA_CAPA_DE_DATOS = {
  target: ['./src/sin_senal', './src/dominio', './src/datos'],
  from: ['./src/piloto_pages', './src/ui'],
  message: 'datos/, dominio/ y sin_senal/ no dependen de las pantallas ni de ui/.',
};
const ZONA_API = { target: './src/api.ts', from: './src/impresion', message: 'El cliente del servidor no conoce la impresión.' };
const ZONA_PANTALLAS = {
  target: PANTALLAS.map((p) => './' + p.replace('/**', '')),
  from: './src/sin_senal',
  message: 'Las pantallas usan la bandeja y las copias a través de datos/.',
};

// Order counts: when several entries match a file, the later options for a rule replace the
// earlier ones instead of merging. That is why the screens' entry repeats the two general zones
// beside its own, and why no-console can be turned off at the end. Test files inside the screen
// folders skip that entry and keep the two general zones.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e*/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    rules: {
      eqeqeq: ['error', 'always'],
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Los datos van en un solo sentido: las pantallas dibujan y llaman a datos/; datos/, dominio/ y
  // la bandeja no conocen pantallas ni ui/; el cliente del servidor no conoce la impresión.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [ZONA_CAPA_DE_DATOS, ZONA_API] }] },
  },
  {
    files: PANTALLAS,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [ZONA_CAPA_DE_DATOS, ZONA_API, ZONA_PANTALLAS] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api', './api'],
              allowTypeImports: true,
              message: 'Una pantalla recibe el Api y llama a datos/; de api.ts solo toma tipos.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['servidor_demo/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
