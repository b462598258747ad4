/*
 * Holds the one bound file export; without `bindFileExport`, the first `fileExport` call creates
 * and keeps the in-memory fake.
 */
import { createFakeFileExport } from './fake';
import type { FileExport } from './types';

export type { ExportOutcome, FileExport, ReportDocument, ReportSection } from './types';

let bound: FileExport | undefined;

export function fileExport(): FileExport {
  bound ??= createFakeFileExport();
  return bound;
}

export function bindFileExport(next: FileExport): void {
  bound = next;
}
