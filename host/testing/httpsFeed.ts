/**
 * Test support: an HTTPS update feed on loopback. It makes its own
 * certificate authority and server certificate with openssl, serves the files
 * it is given, and can dribble a package out slowly so that download progress
 * is visible.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A running feed. */
export interface HttpsFeed {
  /** The feed directory address, ending in "/". */
  url: string;
  /** The certificate authority's certificate (PEM) that signed the server's. */
  caPem: string;
  /** Its file, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  /** Puts a file into the feed (name → bytes). */
  put(name: string, body: Buffer | string): void;
  /**
   * Publishes a package with its "beta" channel file in a folder of the feed
   * ("" for the feed itself), with the given or the true checksum.
   */
  publish(folder: string, release: { version: string; fileName: string; body: Buffer; sha512?: string }): void;
  /** Paths requested so far. */
  requests: string[];
  close(): Promise<void>;
}

/** The Base64 SHA-512 of some bytes, as channel files carry it. */
export function sha512Base64(body: Buffer): string {
  return createHash('sha512').update(body).digest('base64');
}

function makeCertificates(dir: string): void {
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  run(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Tessolo Test CA']);
  run(['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1']);
  execFileSync('sh', ['-c', 'printf "subjectAltName=IP:127.0.0.1,DNS:localhost\\nbasicConstraints=CA:FALSE\\n" > ext.cnf'], { cwd: dir });
  run(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'ext.cnf']);
}

/** Starts a feed under "/feed/"; `chunkDelayMs` slows package delivery down (64 KB per step). */
export async function startHttpsFeed(options: { chunkDelayMs?: number } = {}): Promise<HttpsFeed> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-feed-'));
  makeCertificates(dir);
  const files = new Map<string, Buffer>();
  const requests: string[] = [];
  const server: Server = createServer(
    { key: await readFile(join(dir, 'server.key')), cert: await readFile(join(dir, 'server.pem')) },
    (req, res) => {
      const path = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
      requests.push(path);
      const body = path.startsWith('/feed/') ? files.get(path.slice('/feed/'.length)) : undefined;
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Length': body.length });
      const step = 64 * 1024;
      let offset = 0;
      const pump = () => {
        if (offset >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(offset, offset + step));
        offset += step;
        if (options.chunkDelayMs) setTimeout(pump, options.chunkDelayMs);
        else setImmediate(pump);
      };
      pump();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const caFile = join(dir, 'ca.pem');
  await writeFile(join(dir, 'README'), 'test feed');
  return {
    url: `https://127.0.0.1:${port}/feed/`,
    caPem: await readFile(caFile, 'utf8'),
    caFile,
    requests,
    put(name, body) {
      files.set(name, Buffer.isBuffer(body) ? body : Buffer.from(body));
    },
    publish(folder, release) {
      const prefix = folder === '' ? '' : `${folder}/`;
      files.set(`${prefix}${release.fileName}`, release.body);
      const sha512 = release.sha512 ?? sha512Base64(release.body);
      const channel = { version: release.version, path: release.fileName, size: release.body.length, sha512 };
      files.set(`${prefix}beta.json`, Buffer.from(JSON.stringify(channel)));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
