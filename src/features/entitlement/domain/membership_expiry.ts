/**
 * The membership's end date as every screen writes it: year, month and day in local time
 * ("2026.03.07"), or "--" without one.
 */
export function formatMembershipExpiry(expiresAt: Date | undefined): string {
  if (expiresAt === undefined) return '--';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${expiresAt.getFullYear()}.${pad(expiresAt.getMonth() + 1)}.${pad(expiresAt.getDate())}`;
}
