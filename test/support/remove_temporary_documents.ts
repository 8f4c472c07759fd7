// Runs in every test file: the Node platforms of a file keep their temporary documents directories
// in one root, removed when the file is done (test workers end without an exit event).

import { afterAll } from "vitest";
import { removeTemporaryDocuments } from "../../src/platform/node/stores";

afterAll(() => removeTemporaryDocuments());
