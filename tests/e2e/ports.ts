import { execFileSync } from "node:child_process";

const PICK = `const s=require("node:net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close();});`;

/**
 * A port that was free a moment ago, the same for the runner and its workers: the first call
 * settles it in the environment, which the workers inherit.
 */
export function settledPort(name: string): number {
  const value = process.env[name] || execFileSync(process.execPath, ["-e", PICK], { encoding: "utf8" });
  process.env[name] = value;
  return Number(value);
}
