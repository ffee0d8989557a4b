/** The development web host as built: a phone reaches it at the address it was built with. */
export function devWebHost(configured: string): string {
  return configured;
}
