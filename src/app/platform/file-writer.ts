import { Injectable, InjectionToken } from '@angular/core';

/** Writes files into the root directory of the device's external storage. */
export interface FileWriter {
  /** Resolves once the file has been written; rejects when it could not be. */
  write(name: string, data: Blob): Promise<void>;
}

export const FILE_WRITER = new InjectionToken<FileWriter>('FileWriter');

// Long enough for the browser to have taken the file from the link.
const revokeDelayMs = 60_000;

/** A browser has no external storage: the file is handed to the user as a download. */
@Injectable()
export class DownloadFileWriter implements FileWriter {
  async write(name: string, data: Blob): Promise<void> {
    const url = URL.createObjectURL(data);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    setTimeout(() => URL.revokeObjectURL(url), revokeDelayMs);
  }
}
