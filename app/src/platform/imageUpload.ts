export interface ImageFile {
  uri: string;
  name: string;
  type: string;
}

/** Adds a picked picture to a multipart form: React Native's FormData sends the file at `uri` itself. */
export async function appendImage(form: FormData, field: string, image: ImageFile): Promise<void> {
  form.append(field, image as unknown as Blob);
}
