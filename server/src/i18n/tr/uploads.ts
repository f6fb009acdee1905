// Refusals of uploaded pictures beyond the request's own.
export const uploads = {
  oneFileOnly: 'Bir istek yalnızca bir dosya taşıyabilir; "file" alanında tek bir resim gönderin.',
  notWhole: 'Dosya, başındaki türün bir resmi olarak çözülemedi ya da resmin sonrasında resim olmayan veri taşıyor.',
  tooManyPixels: (p: { megapixels: number }) => `Resim en fazla ${p.megapixels} megapiksel olabilir.`,
  quotaFull: (p: { size: string }) =>
    `Yükleme kotanız doldu: hesabınızın yüklediği resimler en fazla ${p.size} yer tutabilir. Yerine yenisi konan resimler silinir ve yer açar.`,
  tooOften: (p: { minutes: number }) => `Çok sık dosya yüklediniz. Lütfen ${p.minutes} dakika sonra tekrar deneyin.`,
  tooSoon: (p: { seconds: number }) => `Bir sonraki dosyayı ${p.seconds} saniye sonra yükleyebilirsiniz.`,
  inProgress: 'Bir yüklemeniz hâlâ sürüyor; yenisini o bitince gönderin.',
  busy: 'Şu anda çok sayıda dosya yükleniyor. Lütfen birkaç saniye sonra tekrar deneyin.',
};
