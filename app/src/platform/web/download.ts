/** Hands a file to the browser's download manager. */
export function downloadBlob(name: string, blob: Blob): void {
  // The object URL keeps the blob reachable until it is revoked; revoking waits a minute because
  // the click only starts the download.
  const url = URL.createObjectURL(blob);
  downloadURL(name, url);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function downloadURL(name: string, url: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
