/** How a share sheet ended. A dismissed sheet is the user's choice, not a failure. */
export type ShareStatus = 'shared' | 'dismissed' | 'failed';

export interface ShareResult {
  readonly status: ShareStatus;
  /** What went wrong, for `failed`. */
  readonly error?: string;
}

/** One file to share: its path (read through the `files` port) and MIME type. */
export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
  /** The name the receiver sees; the path's last segment when not given. */
  readonly name?: string;
}

/** The system share sheet. Neither call throws: failures answer `failed`. */
export interface ShareSheet {
  /** Shares files, with an optional text and subject. */
  shareFiles(files: readonly ShareFile[], opts?: { text?: string; subject?: string }): Promise<ShareResult>;
  /** Shares plain text, with an optional subject (the mail subject, the sheet's title). */
  shareText(text: string, opts?: { subject?: string }): Promise<ShareResult>;
}
