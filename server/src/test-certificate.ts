import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificate {
  dir: string;
  certFile: string;
  keyFile: string;
  cert: Buffer;
  /** base64 SHA-256 of the public key, which Chromium can be told to trust */
  spki: string;
}

const SUBJECT_NAMES = 'subjectAltName=IP:127.0.0.1,DNS:localhost';

/** A self-signed certificate for 127.0.0.1 and localhost, written into `dir` by openssl. */
export function makeTestCertificate(dir: string): TestCertificate {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const request =
    'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 -subj /CN=localhost';
  execFileSync(
    'openssl',
    [...request.split(' '), '-keyout', keyFile, '-out', certFile, '-addext', SUBJECT_NAMES],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile);
  return { dir, certFile, keyFile, cert, spki: spkiOf(cert) };
}

/** What Chromium's --ignore-certificate-errors-spki-list takes for this certificate. */
export function spkiOf(cert: Buffer): string {
  const der = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}
