/**
 * Release version order: versions are compared part by part as numbers
 * ("1.10.0" is newer than "1.9.2"); a missing part counts as 0 and a
 * pre-release suffix ("1.2.0-beta") sorts before the plain version.
 */

function parse(version: string): { parts: number[]; pre: string } {
  const [main = '', ...rest] = version.trim().replace(/^v/i, '').split('-');
  const parts = main.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  return { parts, pre: rest.join('-') };
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = parse(a);
  const pb = parse(b);
  const length = Math.max(pa.parts.length, pb.parts.length);
  for (let i = 0; i < length; i += 1) {
    const d = (pa.parts[i] ?? 0) - (pb.parts[i] ?? 0);
    if (d !== 0) return d;
  }
  if (pa.pre === pb.pre) return 0;
  if (!pa.pre) return 1;
  if (!pb.pre) return -1;
  return pa.pre < pb.pre ? -1 : 1;
}

/** True for texts such as "1.2.0", "v2.0", "1.2.0-beta.1". */
export function isVersion(text: string): boolean {
  return /^v?\d+(\.\d+){0,3}(-[0-9A-Za-z.]+)?$/.test(text.trim());
}
