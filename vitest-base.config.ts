import { defineConfig } from 'vitest/config';

// Merged by Angular's unit-test builder into its own Vitest settings.
export default defineConfig({
  test: {
    // Ionic ships untranspiled ESM with side-effect imports that jsdom runs only when inlined.
    server: { deps: { inline: [/@ionic\//] } },
  },
});
