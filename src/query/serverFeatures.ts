/**
 * The feature switches of the server, from its last successful capabilities answer. Every switch
 * is off until then, and each new answer replaces the whole set.
 */
let features: ReadonlySet<string> = new Set();

export function setServerFeatures(names: readonly string[]): void {
  features = new Set(names);
}

export function hasServerFeature(name: string): boolean {
  return features.has(name);
}
