// The local server in a process of its own, for tests that limit what the process may hold:
// its options come as JSON in the first argument, and it prints its origin once it listens.
import type { AddressInfo } from "node:net";
import { createAppServer, type ServerOptions } from "../../server/app";

const given = process.argv[2];
if (given === undefined) throw new Error("Give the server's options as JSON in the first argument");
const options = JSON.parse(given) as ServerOptions;
const server = createAppServer({ ...options, log: () => {} });
server.listen(0, "127.0.0.1", () => {
  console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
