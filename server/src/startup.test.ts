/*
 * Compares the complete startup text for wildcard, loopback and specific hosts, so a change in
 * wording or spacing fails here.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_HINT, startupMessage } from './startup';

describe('startupMessage', () => {
  // The install hint follows only where a network address is shown over HTTP: a wildcard host
  // without addresses gets none, and a loopback host ignores the address it is given.
  it.each([
    [
      '0.0.0.0',
      ['192.168.1.5'],
      `Orvia 已启动：http://localhost:8080  手机访问：http://192.168.1.5:8080\n${INSTALL_HINT}`,
    ],
    [
      '0.0.0.0',
      ['192.168.1.5', '10.0.0.2'],
      `Orvia 已启动：http://localhost:8080  手机访问：http://192.168.1.5:8080  http://10.0.0.2:8080\n${INSTALL_HINT}`,
    ],
    ['0.0.0.0', [], 'Orvia 已启动：http://localhost:8080'],
    ['127.0.0.1', ['192.168.1.5'], 'Orvia 已启动：http://localhost:8080'],
    ['192.168.1.5', [], `Orvia 已启动：http://192.168.1.5:8080\n${INSTALL_HINT}`],
    ['fe80::1', [], `Orvia 已启动：http://[fe80::1]:8080\n${INSTALL_HINT}`],
  ])('for host %s and network addresses %j prints %s', (host, lan, expected) => {
    expect(startupMessage(host, 8080, lan)).toBe(expected);
  });

  // With HTTPS the install hint is left out.
  it('names https addresses when the server has a certificate', () => {
    expect(startupMessage('0.0.0.0', 8443, ['192.168.1.5'], 'https')).toBe(
      'Orvia 已启动：https://localhost:8443  手机访问：https://192.168.1.5:8443',
    );
  });
});
