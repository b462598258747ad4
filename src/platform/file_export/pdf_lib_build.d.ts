// The single-file build carries the same API as the package's typed entry.
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
