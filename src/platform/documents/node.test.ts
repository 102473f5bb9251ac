import { describe, it } from "vitest";
import { contractCases } from "../../../tests/helpers/documentsContract";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";

const temp = setupTempDocuments();

describe("documents in a folder of the file system", () => {
  it.each(contractCases)("keep the contract: $name", async ({ run }) => {
    const { documents, folder } = temp;
    await run(documents, (name) => documents.join(folder, name));
  });
});
