/**
 * The web bundler's way to fetch a lazy module's bundle without running the module; the path is read
 * at build time, like that of `import()`.
 */
declare function __prefetchImport(path: string): void;
