// Refusals of an upload and of the file route. `size` is the limit as people read it ("5 MB").
export const uploads = {
  notMultipart: 'Dosya, multipart/form-data isteğinin "file" alanında gönderilmelidir.',
  fileRequired: 'Yüklenecek dosya zorunludur.',
  emptyFile: 'Dosya boş.',
  unsupportedType: 'Yalnızca PNG, JPEG, WebP veya GIF resimleri yüklenebilir.',
  malformed: 'Dosya yüklemesi okunamadı.',
  tooLarge: (p: { size: string }) => `Dosya en fazla ${p.size} olabilir.`,
  fileNotFound: 'Dosya bulunamadı.',
};
