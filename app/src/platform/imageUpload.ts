/** A picked picture as a multipart part: React Native's FormData sends the file at `uri` itself. */
export async function imageFormPart(uri: string, name: string, type: string): Promise<Blob> {
  return { uri, name, type } as unknown as Blob;
}
