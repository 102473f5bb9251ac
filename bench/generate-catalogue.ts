// Usage: npx tsx bench/generate-catalogue.ts [count] [outFile]
import { writeFileSync } from "node:fs";
import { catalogueJson, generateCatalogue } from "../tests/helpers/catalogueGenerator";

const [countArg, outFile] = process.argv.slice(2);
const count = countArg === undefined ? undefined : Number(countArg);
if (count !== undefined && (!Number.isInteger(count) || count < 0)) {
  console.error(`count must be a whole number, got "${countArg}"`);
  process.exit(2);
}

const json = catalogueJson(generateCatalogue(count));
if (outFile) writeFileSync(outFile, json);
else process.stdout.write(json);
