// A self-signed certificate for serving the app over HTTPS on the local network: Web Bluetooth
// needs a secure context, and a phone reaches the computer by its address, not by localhost. Made
// once with openssl and kept with the other local caches; it names every address the computer has.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

const folder = 'node_modules/.cache/lan-https';

/** The computer's IPv4 addresses on its networks, loopback included. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4')
    .map((entry) => entry.address);
}

export function lanCertificate(): { key: Buffer; cert: Buffer } {
  const addresses = lanAddresses();
  const tag = addresses.join('_');
  const key = `${folder}/key-${tag}.pem`;
  const cert = `${folder}/cert-${tag}.pem`;
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(folder, { recursive: true });
    const names = ['DNS:localhost', ...addresses.map((address) => `IP:${address}`)].join(',');
    // Arguments go to openssl as a list, never through a shell.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '365', '-subj', '/CN=Kesu Print (local)', '-addext', `subjectAltName=${names}`, '-keyout', key, '-out', cert], { stdio: 'ignore' });
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
