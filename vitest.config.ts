import { defineConfig } from 'vitest/config';

// Two projects: the app's services and controllers (jsdom, Angular in JIT with legacy
// decorators), and the reference servers (plain Node).
export default defineConfig({
  // Capacitor plugins ship an IIFE as "main" and their ES module as "module".
  resolve: { mainFields: ['module', 'main'] },
  // The build-time flags of scripts/build.mjs, as in a production build.
  define: { VELMORA_TEST_HOOKS: 'false', VELMORA_BUILD_ID: '"test"' },
  esbuild: { target: 'es2022', tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: [/@capacitor/, /@aparajita/, /@capacitor-community/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globals: true,
          setupFiles: ['server/testing/setup.ts'],
        },
      },
    ],
  },
});
