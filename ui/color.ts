/** A 32-bit ARGB value as a CSS colour. */
export function argb(value: number): string {
  const n = value >>> 0;
  const a = (n >>> 24) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Number(a.toFixed(3))})`;
}
