// Refusals of an upload and of the file route. `size` is the limit as people read it ("5 MB").
export const uploads = {
  notMultipart: 'Dosya, multipart/form-data isteğinin "file" alanında gönderilmelidir.',
  fileRequired: 'Yüklenecek dosya zorunludur.',
  emptyFile: 'Dosya boş.',
  unsupportedType: 'Yalnızca PNG, JPEG, WebP veya GIF resimleri yüklenebilir.',
  malformed: 'Dosya yüklemesi okunamadı.',
  // `size` is a string, so the caller picks the number and its unit: "5 MB" gives "Dosya en fazla
  // 5 MB olabilir."
  tooLarge: (p: { size: string }) => `Dosya en fazla ${p.size} olabilir.`,
  fileNotFound: 'Dosya bulunamadı.',
  oneFileOnly: 'Bir istek yalnızca bir dosya taşıyabilir; "file" alanında tek bir resim gönderin.',
  notWhole: 'Dosya, başındaki türün bir resmi olarak çözülemedi ya da resmin sonrasında resim olmayan veri taşıyor.',
  tooManyPixels: (p: { megapixels: number }) => `Resim en fazla ${p.megapixels} megapiksel olabilir.`,
  // This limit is on the stored total of an account, unlike `tooLarge`, which is on a single file;
  // hence the hint that replacing pictures frees space.
  quotaFull: (p: { size: string }) =>
    `Yükleme kotanız doldu: hesabınızın yüklediği resimler en fazla ${p.size} yer tutabilir. Yerine yenisi konan resimler silinir ve yer açar.`,
  // The wait is in minutes here and in seconds in `tooSoon`. Both print the number as given, so
  // rounding is left to the caller. Turkish keeps the noun singular after a number, so 1 and 5
  // share one wording.
  tooOften: (p: { minutes: number }) => `Çok sık dosya yüklediniz. Lütfen ${p.minutes} dakika sonra tekrar deneyin.`,
  tooSoon: (p: { seconds: number }) => `Bir sonraki dosyayı ${p.seconds} saniye sonra yükleyebilirsiniz.`,
  inProgress: 'Bir yüklemeniz hâlâ sürüyor; yenisini o bitince gönderin.',
  busy: 'Şu anda çok sayıda dosya yükleniyor. Lütfen birkaç saniye sonra tekrar deneyin.',
};
