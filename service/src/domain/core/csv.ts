import { CsvError, parse } from 'csv-parse/sync';
import { invalid } from './errors.js';

/** A cell a spreadsheet would run as a formula ("=HYPERLINK(…)", "+1", "@SUM") or treat as one. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string | number | null): string {
  if (value === null) return '';
  // A number is written as a number: -3 is a value, not a formula.
  const text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A CSV file that Excel opens with its Chinese intact: a byte order mark, CRLF lines,
 * RFC 4180 quoting, and text that would run as a formula defused with a leading '.
 */
export function csvDocument(header: readonly string[], rows: readonly (readonly (string | number | null)[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export interface CsvParseOptions<H extends string> {
  /** The header row the file must start with, in this order. */
  header: readonly H[];
  /** The most data rows taken; a longer file is refused whole. */
  maxRows: number;
}

/**
 * The data rows of an uploaded CSV, keyed by the header's names, trimmed, blank lines
 * skipped. Bytes are checked to be UTF-8 (a sheet saved as GBK is refused, not misread);
 * a byte order mark is dropped. Refuses (field `file`) with the reason in Chinese.
 */
export function parseCsv<H extends string>(input: string | Uint8Array, options: CsvParseOptions<H>): Record<H, string>[] {
  let text: string;
  if (typeof input === 'string') text = input;
  else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(input);
    } catch {
      invalid('file', '文件不是 UTF-8 编码，请在表格软件中另存为“CSV UTF-8”');
    }
  }
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let records: string[][];
  try {
    records = parse(text, { record_delimiter: ['\r\n', '\n', '\r'], skip_empty_lines: true, trim: true });
  } catch (error) {
    if (error instanceof CsvError) invalid('file', `文件第 ${lineOf(error)} 行格式有误，请检查引号与逗号`);
    throw error;
  }
  const [head, ...rows] = records;
  const expected = options.header.join(',');
  if (!head || head.join(',') !== expected) invalid('file', `表头应为 ${expected}`);
  if (rows.length === 0) invalid('file', '文件中没有数据行');
  if (rows.length > options.maxRows) invalid('file', `一次最多 ${options.maxRows} 行，本文件有 ${rows.length} 行`);
  return rows.map((row) => Object.fromEntries(options.header.map((name, i) => [name, row[i] ?? ''])) as Record<H, string>);
}

function lineOf(error: CsvError): number {
  return typeof error.lines === 'number' ? error.lines : 1;
}
