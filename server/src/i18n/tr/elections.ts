// Refusals of the elections domain that carry a code of their own.
export const elections = {
  idempotencyKeyReused:
    'Bu Idempotency-Key başka içerikli bir seçim oluşturma isteğinde kullanıldı; aynı anahtar yalnızca aynı istek tekrarlanırken gönderilebilir. Yeni bir seçim için yeni bir anahtar kullanın.',
};
