// Bound when the process's facilities are chosen: in Node every facility keeps its in-memory fake.
export function bindPlatform(): void {}
