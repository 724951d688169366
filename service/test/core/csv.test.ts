/*
 * Checks CSV writing and reading in both directions. Documents from csvDocument are compared as
 * exact text, and one is read back by an independent parser; parseCsv is given good and bad files
 * under a fixed header and a three-row limit. Refusals go through the refusal helper, which turns
 * a DomainError into plain values to compare.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvDocument, parseCsv } from '../../src/domain/core/csv.js';
import { DomainError } from '../../src/domain/core/errors.js';

const header = ['order_no', 'carrier', 'tracking_no'] as const;
const options = { header, maxRows: 3 };
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Only a DomainError counts as a refusal; any other error is rethrown, so a crash can't pass for
 * one. The final throw stands outside the try, so its own catch can't swallow it when run
 * succeeds.
 */
function refusal(run: () => unknown): { message: string; field: string | undefined } {
  try {
    run();
  } catch (error) {
    if (error instanceof DomainError) return { message: error.message, field: error.field };
    throw error;
  }
  throw new Error('not refused');
}

describe('csvDocument', () => {
  it('writes a BOM, CRLF lines and RFC 4180 quotes that a parser reads back to the same cells', () => {
    const rows = [
      ['a,b', 'say "hi"', 'two\nlines'],
      [12, null, '中文'],
    ];
    const doc = csvDocument(['甲', '乙', '丙'], rows);
    expect(doc.startsWith('\uFEFF甲,乙,丙\r\n')).toBe(true);
    expect(doc.endsWith('\r\n')).toBe(true);
    expect(doc).toContain('"a,b","say ""hi""","two\nlines"\r\n12,,中文\r\n');
    // slice(1) drops the BOM, which is a single character. CSV has no types, so 12 comes back as
    // '12' and null as an empty string.
    expect(parse(doc.slice(1))).toEqual([
      ['甲', '乙', '丙'],
      ['a,b', 'say "hi"', 'two\nlines'],
      ['12', '', '中文'],
    ]);
  });

  // A spreadsheet may run text that starts with =, +, -, @, a tab or a carriage return, so an
  // apostrophe goes in front. Quoting applies to the result: the HYPERLINK cell is wrapped and its
  // inner quotes doubled, while '+1 needs none. In a=1 the sign isn't first, so nothing changes.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
  ])('defuses the formula cell %j', (value, written) => {
    expect(csvDocument(['x'], [[value]])).toBe(`\uFEFFx\r\n${written}\r\n`);
  });

  it('leaves a negative number a number', () => {
    // The type decides: the number -3 is written bare, while the string '-2+3' above gets an
    // apostrophe.
    expect(csvDocument(['x'], [[-3]])).toBe('\uFEFFx\r\n-3\r\n');
  });
});

describe('parseCsv', () => {
  it.each([
    ['CRLF with a BOM', '\uFEFForder_no,carrier,tracking_no\r\nA1,顺丰速运,SF1\r\n'],
    ['LF without a BOM', 'order_no,carrier,tracking_no\nA1,顺丰速运,SF1\n'],
    ['bytes with a BOM', bytes('\uFEFForder_no,carrier,tracking_no\r\nA1,顺丰速运,SF1')],
    ['quotes, spaces and blank lines', 'order_no,carrier,tracking_no\r\n\r\n"A1", 顺丰速运 ,"SF1"\r\n\r\n'],
  ])('reads %s', (_, input) => {
    expect(parseCsv(input, options)).toEqual([{ order_no: 'A1', carrier: '顺丰速运', tracking_no: 'SF1' }]);
  });

  it('keeps an empty last cell empty and a quoted comma inside its cell', () => {
    expect(parseCsv('order_no,carrier,tracking_no\nA1,"中通,快递",\n', options)).toEqual([{ order_no: 'A1', carrier: '中通,快递', tracking_no: '' }]);
  });

  it.each([
    ['a wrong header', 'order,carrier,tracking_no\nA1,x,y\n', '表头应为 order_no,carrier,tracking_no'],
    ['columns out of order', 'carrier,order_no,tracking_no\nx,A1,y\n', '表头应为 order_no,carrier,tracking_no'],
    ['an empty file', '', '表头应为 order_no,carrier,tracking_no'],
    ['a header alone', 'order_no,carrier,tracking_no\r\n', '文件中没有数据行'],
    ['too many rows', `order_no,carrier,tracking_no\n${'A,b,c\n'.repeat(4)}`, '一次最多 3 行，本文件有 4 行'],
    ['a short row', 'order_no,carrier,tracking_no\nA1,x,y\nA2,x\n', '文件第 3 行格式有误，请检查引号与逗号'],
    ['an unclosed quote', 'order_no,carrier,tracking_no\nA1,"x,y\n', '文件第 2 行格式有误，请检查引号与逗号'],
  ])('refuses %s', (_, input, message) => {
    // Every refusal names the field 'file', so a form can show the message beside the upload.
    expect(refusal(() => parseCsv(input, options))).toEqual({ message, field: 'file' });
  });

  it('refuses bytes that are not UTF-8, such as a sheet saved as GBK', () => {
    // "顺丰" in GBK, then a lone continuation byte.
    for (const raw of [Uint8Array.from([...bytes('order_no,carrier,tracking_no\nA1,'), 0xcb, 0xb3, 0xb7, 0xe1, 0x0a]), Uint8Array.from([0x80])])
      expect(refusal(() => parseCsv(raw, options)).message).toBe('文件不是 UTF-8 编码，请在表格软件中另存为“CSV UTF-8”');
  });
});
