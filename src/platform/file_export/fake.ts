/*
 * Records exports in memory instead of making files, in call order, and reads `failing` at each
 * call so a test can switch it midway.
 */
import type { ExportOutcome, FileExport, ReportDocument } from './types';

export interface FakeFileExport extends FileExport {
  readonly pdfs: { doc: ReportDocument; fileName: string }[];
  readonly texts: { content: string; fileName: string; mimeType: string }[];
  /** When set, every export fails as the platform would. */
  failing: boolean;
}

export function createFakeFileExport(kind: FileExport['kind'] = 'download'): FakeFileExport {
  // Fixed at creation from `kind`; 'dismissed' is never answered.
  const outcome: ExportOutcome = kind === 'download' ? 'saved' : 'shared';
  const fake: FakeFileExport = {
    kind,
    pdfs: [],
    texts: [],
    failing: false,
    async pdf(doc, fileName) {
      // Throws before the push, so a failed export leaves no record.
      if (fake.failing) throw new Error('export failed');
      fake.pdfs.push({ doc, fileName });
      return outcome;
    },
    async text(content, fileName, mimeType) {
      if (fake.failing) throw new Error('export failed');
      fake.texts.push({ content, fileName, mimeType });
      return outcome;
    },
  };
  return fake;
}
