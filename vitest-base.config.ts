import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder into its own Vitest settings.
export default defineConfig({
  // The framework's Angular integration resolves as in the app's build (angular.json's conditions,
  // tsconfig.json's paths): its per-file build, whose files the app imports one by one, so a class
  // taken from its own file is the very class the framework's module uses.
  resolve: {
    conditions: ['esm2022'],
    alias: [
      {
        find: /^@ionic\/angular\/common\/(.+)$/,
        replacement: fileURLToPath(
          new URL('node_modules/@ionic/angular/esm2022/common/$1.mjs', import.meta.url),
        ),
      },
    ],
  },
  test: {
    // Ionic ships untranspiled ESM with side-effect imports that jsdom runs only when inlined.
    server: { deps: { inline: [/@ionic\//] } },
  },
});
