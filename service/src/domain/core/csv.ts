/**
 * CSV documents a spreadsheet opens as they are: UTF-8 with a BOM, CRLF line
 * ends, quoting per RFC 4180, and a cell that a spreadsheet would run as a
 * formula (=, +, -, @, tab, CR first) prefixed with ' so it stays text.
 */
export function csvDocument(header: string[], rows: (string | number | null)[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
