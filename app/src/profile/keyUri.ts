const ISSUER = 'Kalvora';

/**
 * The authenticator key address. The service's own `otpauthUri` is used when it sent one; otherwise it is built
 * here with every part percent-encoded, so an address with "+", "#" or "&" stays one label.
 */
export function authenticatorKeyUri(secret: string, email: string | undefined, fromService?: string): string {
  if (fromService && fromService.startsWith('otpauth://')) return fromService;
  const label = email ? `${ISSUER}:${email}` : ISSUER;
  const query = `secret=${encodeURIComponent(secret)}&issuer=${encodeURIComponent(ISSUER)}`;
  return `otpauth://totp/${encodeURIComponent(label)}?${query}`;
}

/** A QR value as an image address: complete data addresses stay, bare base64 becomes a PNG data address. */
export function qrImageSource(value: string): string {
  return value.startsWith('data:image') ? value : `data:image/png;base64,${value}`;
}
