const FALLBACK = '识图图片';

/**
 * A file name fit to show and store: the last path component without control
 * characters, at most 128 characters, its extension replaced by `extension`;
 * "识图图片" when nothing is left.
 */
export function cleanFileName(name: unknown, extension: string): string {
  const last = typeof name === 'string' && name ? (name.split(/[/\\]/).pop() as string) : FALLBACK;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const printable = last.replace(/[\u0000-\u001f\u007f]/g, '');
  const stem = Array.from(printable).slice(0, 128).join('').replace(/\.[^.]*$/, '').trim();
  return (stem || FALLBACK) + extension;
}
