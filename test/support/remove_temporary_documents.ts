// Runs in every test file: the Node platforms of a file keep their temporary documents directories
// in one root, and backends started without a data directory keep theirs in temporary folders;
// what a file leaves is removed when it is done (test workers end without an exit event).

import { afterAll } from "vitest";
import { removeTemporaryDataDirs } from "../../dev/backend/temporary_data";
import { removeTemporaryDocuments } from "./node-platform/stores";

afterAll(() => {
  removeTemporaryDocuments();
  removeTemporaryDataDirs();
});
