// One lint configuration for the whole repository: Expo's rules for the app, typescript-eslint for every workspace.
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default [
  { ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'app/public/record-check-worker.js', 'e2e/artifacts/**', 'server/data/**', 'server/dist/**', 'engine/dist/**', '**/*.d.ts'] },
  ...expoConfig.map((c) => ({ ...c, files: c.files ?? ['app/**/*.{js,jsx,ts,tsx}'] })),
  {
    // the package's index pulls in every icon family's font and glyph map; the web build then ships all nineteen
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@expo/vector-icons', message: 'Import the one family, e.g. @expo/vector-icons/Ionicons (app/src/ui/icons.tsx).' }] }],
    },
  },
  ...tseslint.configs.recommended.map((c) => ({ ...c, files: ['engine/**/*.ts', 'server/**/*.ts', 'api/**/*.ts', 'app/**/*.{ts,tsx}'] })),
  {
    files: ['engine/**/*.ts', 'server/**/*.ts', 'api/**/*.ts', 'app/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  {
    // Migrations run against any schema version, so they take Kysely<any>; test helpers poke at loose JSON.
    files: ['server/src/db/migrations/**/*.ts', '**/test/**/*.{ts,tsx}', '**/__tests__/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
