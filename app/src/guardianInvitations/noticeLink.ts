/** The invitation a notice's own link names (`guardian-invitations/{id}`), if it names one. */
export function invitationOfNotice(link: string | undefined): string | null {
  const match = /^guardian-invitations\/([^/?#]+)$/.exec(link ?? '');
  return match ? decodeURIComponent(match[1]!) : null;
}
