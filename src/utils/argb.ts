/** "#RRGGBB" or "#RRGGBBAA" of an ARGB colour, as React Native styles take it. */
export function argbToHex(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = '#' + hex((argb >>> 16) & 0xff) + hex((argb >>> 8) & 0xff) + hex(argb & 0xff);
  return a === 0xff ? rgb : rgb + hex(a);
}
