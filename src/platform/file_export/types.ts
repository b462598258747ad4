// What the app asks of the platform to hand a file it made to the rider.
/** One block of a report: a heading and its label–value lines. */
export interface ReportSection {
  heading?: string;
  rows: readonly (readonly [string, string])[];
}

/** What a PDF says, independent of how each platform draws it. */
export interface ReportDocument {
  title: string;
  subtitle?: string;
  sections: readonly ReportSection[];
  /** Small print at the end. */
  footer?: string;
}

/**
 * `saved`: the file went to the browser's downloads; `shared`: the phone's share sheet took it (to
 * mail, a drive, a chat); `dismissed`: the sheet was closed.
 */
export type ExportOutcome = 'saved' | 'shared' | 'dismissed';

/** Hands a file the app made to the rider. */
export interface FileExport {
  /** `download` in a browser, `share` on a phone: the buttons say which. */
  readonly kind: 'download' | 'share';
  pdf(doc: ReportDocument, fileName: string): Promise<ExportOutcome>;
  text(content: string, fileName: string, mimeType: string): Promise<ExportOutcome>;
}
