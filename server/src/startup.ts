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
  return `Orvia 已启动：${local}${phone}`;
}
