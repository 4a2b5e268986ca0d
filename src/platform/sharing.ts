/** Hands a short text to the device's share sheet, or, where there is none, to the clipboard. */
export interface TextSharer {
  /** `cancelled`: the user closed the share sheet. Fails when neither way is available. */
  share(text: string): Promise<'shared' | 'copied' | 'cancelled'>;
}

/** Gives the user a file made by the app, as a download. */
export interface FileExporter {
  save(fileName: string, bytes: Uint8Array, mimeType: string): void;
}

export interface SharingServices {
  readonly sharer: TextSharer;
  readonly exporter: FileExporter;
}
