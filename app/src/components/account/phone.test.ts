import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone';

describe('a phone field’s number', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['+86 138 0000 0000', '13800000000'],
    ['+86-138-0000-0000', '13800000000'],
    ['(+86) 138 0000 0000', '13800000000'],
    ['0086 13800000000', '13800000000'],
    ['8613800000000', '13800000000'],
    ['138\u30000000\u30000000', '13800000000'],
    [' 138 0000 0000 ', '13800000000'],
    ['   ', ''],
    // Not a mainland number after the code: left for the service to refuse.
    ['+86 2012345678', '+862012345678'],
    ['86138', '86138'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
  });
});
