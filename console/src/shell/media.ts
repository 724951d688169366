/**
 * Where the browser finds a picture the shop stores by path: staff uploads
 * under /uploads/, the shop's own pictures under /media/, full URLs as they are.
 */
export function pictureUrl(path: string): string {
  const value = path.trim();
  if (!value) return '';
  if (/^(https?:)?\/\//.test(value) || value.startsWith('/')) return value;
  return value.startsWith('uploads/') ? `/${value}` : `/media/${value}`;
}
