const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The folders of src/ from the bottom up: a folder may import its own layer and the layers under
// it, never one above. The screens' folders share a layer but do not import each other.
const LAYERS = [
  ['contracts'],
  ['api'],
  ['storage', 'texts', 'calendar'],
  ['query', 'reporting', 'lock', 'links', 'reader', 'tokens'],
  ['accounts'],
  ['sync', 'push', 'signin'],
  ['ui'],
  ['shell'],
  ['auth', 'security', 'ridi', 'compose', 'centre', 'admin', 'fleet', 'settings'],
  ['app'],
];
const SCREEN_FOLDERS = LAYERS[LAYERS.length - 2];
// The fleet console shows the administrators' lists and checks for every domain at once.
const SIDEWAYS_ALLOWED = { fleet: ['admin'] };

const src = (folder) => `./src/${folder}`;

const layerZones = LAYERS.slice(0, -1).map((layer, index) => {
  const above = LAYERS.slice(index + 1).flat();
  return {
    target: layer.map(src),
    from: above.map(src),
    message: `${layer.join(', ')} import only their own layer and those under it: move what both need down a layer.`,
  };
});

const screenZones = SCREEN_FOLDERS.map((folder) => {
  const others = SCREEN_FOLDERS.filter(
    (other) => other !== folder && !(SIDEWAYS_ALLOWED[folder] ?? []).includes(other),
  );
  return {
    target: src(folder),
    from: others.map(src),
    message: `The screens' folders do not import each other: move what ${folder} shares into ui, or further down.`,
  };
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // A record's schema and its type share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Tests may reach across layers to build what they drive (a sign-in through the shell's flow).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...screenZones] },
      ],
    },
  },
  {
    files: ['test/e2e/*.js', 'scripts/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-e2e*/*', 'dist-android/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
]);
