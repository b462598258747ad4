export interface ShareContent {
  title: string;
  /** The text, without the link. */
  message: string;
  url: string;
}

/**
 * `copied`: no share sheet here, so the text and link went to the clipboard instead; `unavailable`:
 * neither a share sheet nor the clipboard could be used, so nothing left the app.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
