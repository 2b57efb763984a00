import { Injectable, InjectionToken } from '@angular/core';
import { FetchedOnce } from '../shared/fetched-once';

/** Puts a file where the user can reach it: a download, a share sheet, the phone's Documents. */
export interface FileWriter {
  /** Resolves once the file has been written; rejects when it could not be. */
  write(name: string, data: Blob): Promise<void>;
}

export const FILE_WRITER = new InjectionToken<FileWriter>('FileWriter');

/**
 * A browser has no external storage: where it can share files (phones, mostly) the file is
 * offered through the system share sheet, elsewhere it is handed over as a download.
 */
@Injectable()
export class DownloadFileWriter implements FileWriter {
  // Fetched on the first export: the start page does without it. Later exports do not
  // await it again, which would cost them a task.
  private readonly handOver = new FetchedOnce(() => import('./share-or-download'));

  async write(name: string, data: Blob): Promise<void> {
    const { shareOrDownload } = this.handOver.loaded ?? (await this.handOver.get());
    await shareOrDownload(name, data);
  }
}
