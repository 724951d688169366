/**
 * A winner's nickname as the public feeds show it: the first and the last
 * character kept, the rest hidden, so nobody can be singled out.
 */
export function maskNickname(nickname: string): string {
  const chars = Array.from(nickname.trim());
  if (chars.length === 0) return '***';
  if (chars.length <= 2) return `${chars[0]}***`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}
