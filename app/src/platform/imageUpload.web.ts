/** In a browser the picker answers a data: or blob: address; the form needs the bytes as a Blob. */
export async function imageFormPart(uri: string, _name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return blob.type === type ? blob : new Blob([blob], { type });
}
