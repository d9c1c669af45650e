import { networkInterfaces } from 'node:os';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** IPv4 addresses other devices on the local network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
}

export const INSTALL_HINT =
  '在手机上安装应用需要 HTTPS：设置 TLS_CERT_FILE 与 TLS_KEY_FILE，见 README 的“Installing on a phone”';

export function startupMessage(
  host: string,
  port: number,
  lan: readonly string[],
  scheme: 'http' | 'https' = 'http',
): string {
  const local =
    WILDCARD_HOSTS.has(host) || LOOPBACK_HOSTS.has(host)
      ? `${scheme}://localhost:${port}`
      : `${scheme}://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  const phone =
    WILDCARD_HOSTS.has(host) && lan.length > 0
      ? '  手机访问：' + lan.map((address) => `${scheme}://${address}:${port}`).join('  ')
      : '';
  // A phone installs the app only from a secure page, which a LAN address over HTTP is not.
  const lanShown = phone !== '' || !(WILDCARD_HOSTS.has(host) || LOOPBACK_HOSTS.has(host));
  const install = lanShown && scheme === 'http' ? `\n${INSTALL_HINT}` : '';
  return `Orvia 已启动：${local}${phone}${install}`;
}
