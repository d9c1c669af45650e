import type { IssuedToken } from '../auth/tokens';

/** What the command prints: the token, its expiry and the lines that store the session. */
export function tokenReport(issued: IssuedToken): string {
  const expiresAt = issued.expiresAt.toISOString();
  // The app stores each preference as the JSON encoding of its value.
  const set = (key: string, value: string) =>
    `localStorage.setItem(${JSON.stringify(key)}, JSON.stringify(${JSON.stringify(value)}));`;
  return [
    `用户：${issued.email}`,
    `令牌：${issued.token}`,
    `有效期至：${expiresAt}`,
    '',
    '在已同意隐私条款的 Orvia 页面中打开浏览器控制台，粘贴以下内容后刷新页面：',
    '',
    set('zavi-email', issued.email),
    set('zavi-auth-token', issued.token),
    set('zavi-auth-expires-at', expiresAt),
    '',
  ].join('\n');
}
