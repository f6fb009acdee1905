// Links in mails carry bearer secrets in their address; request logs show addresses with those parts blanked.
const secretQuery = /([?&](?:token|resetToken|refreshToken)=)[^&#]*/gi;
const secretPath = /(\/reset-password\/|\/guardian-invitation\/)[^/?#]+/gi;

export function redactUrl(url: string): string {
  return url.replace(secretQuery, '$1[redacted]').replace(secretPath, '$1[redacted]');
}
