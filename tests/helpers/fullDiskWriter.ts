// A process that runs one workload until the disk is full: `node --import tsx fullDiskWriter.ts
// <folder> sync|star|rewrite`, started under a file size limit. It prints its outcome as one JSON
// line.
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { documentsPlatform } from "../../support/stubPlatform";
import { runUntilFull, type Workload } from "./fullStorage";

const [folder, workload] = process.argv.slice(2);
if (folder === undefined) throw new Error("Give the documents folder as the first argument");
setPlatform(documentsPlatform(new NodeDocuments(folder)));
process.stdout.write(`${JSON.stringify(await runUntilFull(workload as Workload))}\n`);
