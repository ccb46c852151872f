import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    // Console lines of the code under test matter only when a test fails.
    silent: 'passed-only',
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // The kit ships its styles as .css imports; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // The stand-in servers are Node code; they get no DOM. Several tests seed a whole database
        // file (some 35 000 rows), which takes a second alone and several on a busy machine.
        // The build's own scripts are Node code too.
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 },
      },
    ],
  },
});
