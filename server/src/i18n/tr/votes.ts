// Voting refusals that have a code of their own.
export const votes = {
  tokenWait: (p: { seconds: number }) =>
    `Bu hesabın son oy pusulası doğrulamadan geçmedi; yeni oy anahtarı ${p.seconds} saniye sonra alınabilir.`,
};
