import { startStorageEarly } from "../platform/documents/opfs";
import { askForLockEarly } from "../platform/windowLock/webLocks";

// Evaluated before every other module of the entry, which imports it first: what the browser
// takes long to answer is asked here. The native build puts ./nativeEarly.ts in its place.
askForLockEarly();
startStorageEarly();
