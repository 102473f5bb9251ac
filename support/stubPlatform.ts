import type { Documents } from "../src/platform/documents/documents";
import type { Platform } from "../src/platform/platform";

function absent(facility: string): never {
  throw new Error(`${facility} is not part of this test platform`);
}

/** A platform with only the given documents; every other facility throws when used. */
export function documentsPlatform(documents: Documents): Platform {
  const missing = (name: string) =>
    new Proxy(
      {},
      { get: (_, member) => (member === "then" ? undefined : absent(`${name}.${String(member)}`)) },
    );
  return {
    documents,
    preferences: missing("preferences") as Platform["preferences"],
    connectivity: missing("connectivity") as Platform["connectivity"],
    createSpeechEngine: () => absent("speech engine"),
    ads: missing("ads") as Platform["ads"],
    random: missing("random") as Platform["random"],
    system: missing("system") as Platform["system"],
  };
}
