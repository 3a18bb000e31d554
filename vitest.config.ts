import { defineConfig, type TestProjectConfiguration } from "vitest/config";

// The service's tests again, on PostgreSQL: one cluster for the run, a database per service.
// Files about the SQLite file itself (its backup, the large seed written as a file) stay on that
// engine alone.
const onPostgres: TestProjectConfiguration = {
  test: {
    name: "backend-pg",
    root: "backend",
    include: [
      "src/routes/**/*.test.ts",
      "src/services/draws.test.ts",
      "src/services/operators.test.ts",
      "src/reliability/bad_input.test.ts",
      "src/reliability/load.test.ts",
      "src/cli/admin.test.ts",
    ],
    environment: "node",
    env: { QUORVEL_TEST_ENGINE: "postgres" },
    globalSetup: ["src/testing/pg_global_setup.ts"],
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "client",
          root: "client",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "client-dom",
          root: "client",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["src/testing/dom_setup.ts"],
        },
      },
      {
        test: {
          name: "console",
          root: "console",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["../client/src/testing/dom_setup.ts"],
        },
      },
      {
        test: {
          name: "backend",
          root: "backend",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      onPostgres,
    ],
  },
});
