/** Handing a file the app wrote (a report) to the platform, so the user can keep or send it. */
export interface FileShare {
  /** True when the platform took the file: its share sheet, or a download. */
  shareFile(path: string, title: string): Promise<boolean>;
}
