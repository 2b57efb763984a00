import { FileWriter } from './file-writer';

/**
 * Phone builds: the file goes into the app's Documents folder (modern Android lets an app
 * write nowhere at the storage root), then the share sheet offers it to other apps.
 */
export class NativeFileWriter implements FileWriter {
  async write(name: string, data: Blob): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64Of(data),
      directory: Directory.Documents,
      recursive: true,
    });
    await this.offer(name, uri);
  }

  /** Never fails: the file is saved already, and a share the user cancels is their choice. */
  private async offer(name: string, uri: string): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare()).value) return;
      await Share.share({ title: name, files: [uri] });
    } catch {
      // Cancelled, or no app to share with: the file stays in Documents.
    }
  }
}

/** The plugins cross to the native side as text: binary data travels as base64. */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
