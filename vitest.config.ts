import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "test/**/*.test.ts",
      "dev/**/*.test.ts",
      "e2e/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["test/support/remove_temporary_documents.ts"],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: "forks",
  },
});
