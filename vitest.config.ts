import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and integration tests live beside the code (x.test.ts next to x.ts).
// End-to-end tests live in e2e/ and run on their own (they need a display).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // The editor's document state is plain TypeScript and runs here, without a page.
          include: ['shared/**/*.test.ts', 'host/**/*.test.ts', 'cloud/**/*.test.ts', 'engine/**/*.test.ts', 'scripts/**/*.test.ts', 'ui/Editor/model/**/*.test.ts'],
          setupFiles: ['scripts/testing/loadBarcodeRenderer.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          // The cloud service's tests once more, with every test service on PostgreSQL.
          name: 'cloud-pg',
          environment: 'node',
          include: ['cloud/**/*.test.ts'],
          env: { TESSOLO_TEST_DB: 'postgres' },
          globalSetup: ['cloud/testing/postgresGlobalSetup.ts'],
          setupFiles: ['cloud/testing/postgresSkip.ts'],
          testTimeout: 30_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: ['ui/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'ui/Editor/model/**'],
          // A real cloud service on a temporary database for the session and API client tests.
          globalSetup: ['scripts/testing/pageTestCloud.ts'],
          setupFiles: ['scripts/testing/loadBarcodeRenderer.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          // The page is built once for every file.
          globalSetup: ['e2e/buildPage.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
