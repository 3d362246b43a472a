import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: {
    alias: {
      '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
    },
  },
  test: {
    // A page's first test waits for its code to be transformed, which on a loaded machine takes seconds:
    // the limit catches a hang, not a slow machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'], setupFiles: ['app/test/setup.ts'] } },
      {
        extends: true,
        // autoload imports the route and plugin files itself: run it through Vitest so that they are transformed too
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          server: { deps: { inline: ['@fastify/autoload'] } },
        },
      },
    ],
  },
})
