import type { ImageFile } from '../imageUpload';

/** Tests run on Node's FormData, which takes only Blobs: the picture's address stands in for its bytes. */
export async function appendImage(form: FormData, field: string, image: ImageFile): Promise<void> {
  form.append(field, new Blob([image.uri], { type: image.type }), image.name);
}
