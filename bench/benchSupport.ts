/**
 * What the benchmarks share: a virtual display of their own when there is
 * none, and the median of a series of figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** An Xvfb server of the benchmark's own when no display is set; null when there is one. */
export async function ownDisplay(): Promise<{ display: string; server: ChildProcess } | null> {
  if (process.env.DISPLAY) return null;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    server.on('error', reject);
    server.stdout?.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
  });
  return { display, server };
}

/** The middle value of `values` (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
