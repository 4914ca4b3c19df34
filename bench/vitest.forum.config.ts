import { defineConfig } from 'vitest/config';

// The forum benchmark runs the app's controller as the unit tests do (JIT Angular, legacy decorators).
export default defineConfig({
  resolve: { mainFields: ['module', 'main'] },
  esbuild: { target: 'es2022', tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } } },
  test: {
    include: ['bench/forum-lists.ts'],
    environment: 'jsdom',
    setupFiles: ['bench/forum-setup.ts'],
    server: { deps: { inline: [/@capacitor/, /@aparajita/, /@capacitor-community/] } },
  },
});
