import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const shared = fileURLToPath(new URL('./shared', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc, '@shared': shared } },
        // the phone keeps the platform's zone unless a test sets another
        test: { name: 'app', environment: 'happy-dom', include: ['app/src/**/*.test.ts'], setupFiles: ['app/src/test-setup.ts'], env: { TZ: 'Asia/Shanghai' } },
      },
      {
        test: { name: 'shared', environment: 'node', include: ['shared/**/*.test.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/src/**/*.test.ts', 'scripts/**/*.test.ts'], globalSetup: ['server/testing/postgres-setup.ts'] },
      },
      {
        // the server tests on PostgreSQL: each file on a database of its own
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/src/**/*.test.ts'],
          exclude: [
            // SQLite's own: its query plans, its database file, the leases its processes take turns by
            'server/src/list-plans.test.ts',
            'server/src/db/index.test.ts',
            'server/src/periodic-jobs.test.ts',
          ],
          globalSetup: ['server/testing/postgres-setup.ts'],
          setupFiles: ['server/testing/postgres-database.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.spec.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
