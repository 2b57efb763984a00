// Long enough for the browser to have taken the file from the link.
const revokeDelayMs = 60_000;

/**
 * Offers the file through the system share sheet where the browser can share files, and
 * hands it over as a download where it cannot. Resolves once one of them has the file, or
 * once the user has closed the share sheet.
 */
export async function shareOrDownload(name: string, data: Blob): Promise<void> {
  if (await share(name, data)) return;
  download(name, data);
}

/** Whether the share sheet took the file, or the user closed it: either way it is settled. */
async function share(name: string, data: Blob): Promise<boolean> {
  if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function') return false;
  const file = new File([data], name, { type: data.type });
  try {
    if (!navigator.canShare({ files: [file] })) return false;
    await navigator.share({ files: [file], title: name });
    return true;
  } catch (error) {
    // A cancelled share is the user's choice. Any other refusal (the tap that started the
    // export is too long ago, say) still leaves the download.
    return (error as { name?: unknown } | null)?.name === 'AbortError';
  }
}

function download(name: string, data: Blob): void {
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
