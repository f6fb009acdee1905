// The development routes' refusals.
export const dev = {
  clockBackwards: 'Saat geri alınamaz: seçimler, oylar ve anahtarlar zamanın ileri aktığına güvenir.',
  clockTooFar: 'Saat bir seferde en fazla 10 yıl ileri alınabilir.',
  nowFormat: '"now" ISO 8601 biçiminde bir tarih-saat olmalıdır.',
  oneOfAdvanceOrNow: 'Saati ilerletmek için ya "advanceMs" ya da "now" gönderin (ikisi birden değil).',
};
