import { defineConfig } from 'vitest/config';

// `npm run test:phone`: checks the phone projects right after `cap:sync` put today's build in them.
export default defineConfig({
  test: { include: ['scripts/phone-sync.check.ts'], environment: 'node', globals: true, setupFiles: ['server/testing/setup.ts'] },
});
