import type { ImageFile } from './imageUpload';

export type { ImageFile } from './imageUpload';

/** In a browser the picker answers a data: or blob: address; the form needs the bytes, under the file's name. */
export async function appendImage(form: FormData, field: string, image: ImageFile): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, blob.type === image.type ? blob : new Blob([blob], { type: image.type }), image.name);
}
