import { defineConfig, type TestProjectConfiguration } from "vitest/config";

// The service's tests again, on PostgreSQL: one cluster for the run, a database per service.
// Opt-in (QUORVEL_TEST_PG=1) until every family of that engine has landed.
const onPostgres: TestProjectConfiguration[] =
  process.env.QUORVEL_TEST_PG === "1"
    ? [
        {
          test: {
            name: "backend-pg",
            root: "backend",
            include: process.env.PGINC ? process.env.PGINC.split(",") : ["src/routes/**/*.test.ts"],
            environment: "node",
            env: { QUORVEL_TEST_ENGINE: "postgres" },
            globalSetup: ["src/testing/pg_global_setup.ts"],
          },
        },
      ]
    : [];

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
      ...onPostgres,
    ],
  },
});
