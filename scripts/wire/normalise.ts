/**
 * Makes a walk's record comparable from run to run and database to database:
 * what is fresh on every run (times, tokens, trade and order numbers, codes,
 * nonces, random file names, new rows' ids) becomes a stable placeholder,
 * numbered by first appearance, so the same value stays the same placeholder
 * wherever it reappears. Keys keep the order of the answer.
 */
import { createHash } from 'node:crypto';
import type { Exchange, Fields } from './walk.js';

export interface RecordedExchange {
  step: number;
  method: string;
  path: string;
  fields: unknown;
  status: number;
  answer: unknown;
}

/** Keys whose number names a row the walk created. */
const FRESH_ID_KEYS = new Set(['order_id', 'm_order_id', 'm_detail_id', 'm_apply_id', 'order_prize_id', 'cid', 'address_id', 'user_coupon_id', 'userId']);
/** Requests whose `id` field names a row the walk created, and the key that row goes by elsewhere. */
const FRESH_ID_FIELD_PATHS: Record<string, string> = { 'address/del': 'address_id', 'box-order/openBox': 'user_box_id' };
/** Keys whose text is a secret or a fresh random value as a whole. */
const SECRET_KEYS: Record<string, string> = { access_token: 'token', nonce: 'nonce', captcha: 'sms-code', smscode: 'sms-code', invite_code: 'invite' };
/** An answer bigger than this is kept as its digest (the region tree). */
const DIGEST_OVER_BYTES = 32 * 1024;

/** Patterns of fresh values inside any text, in the order they are tried. */
const TEXT_PATTERNS: Array<[RegExp, string | null]> = [
  [/\b[A-Z]{1,8}\d{13}[0-9a-f]{16}\b/g, 'trade'],
  [/\b20\d{18}\b/g, 'order-no'],
  [/uploads\/[0-9a-f]{32}\./g, 'upload'],
  [/share\/poster\/[0-9a-f]{32}\./g, 'poster'],
  [/invite_code=[A-Za-z0-9]{4,16}/g, 'invite'],
  [/\b\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?\b/g, null],
  [/\b\d{4}[-.]\d{2}[-.]\d{2}\b/g, null],
];

export class Normaliser {
  private readonly placeholders = new Map<string, string>();
  private readonly counts = new Map<string, number>();

  record(exchanges: Exchange[]): RecordedExchange[] {
    return exchanges.map((e, i) => {
      const answer = this.value(e.answer, e.path, '', {});
      const text = JSON.stringify(answer);
      return {
        step: i + 1,
        method: e.method,
        path: e.path,
        fields: this.value(e.fields, e.path, '', {}, true),
        status: e.status,
        answer: text.length > DIGEST_OVER_BYTES ? { digest: createHash('sha256').update(text).digest('hex'), bytes: text.length } : answer,
      };
    });
  }

  private placeholder(kind: string, raw: string): string {
    const key = `${kind}:${raw}`;
    let found = this.placeholders.get(key);
    if (!found) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      found = `<${kind}:${n}>`;
      this.placeholders.set(key, found);
    }
    return found;
  }

  private value(v: unknown, path: string, key: string, parent: Fields, isRequest = false): unknown {
    if (Array.isArray(v)) return v.map((item) => this.value(item, path, key, parent, isRequest));
    if (v && typeof v === 'object') {
      const out: Fields = {};
      for (const [k, item] of Object.entries(v)) out[k] = this.value(item, path, k, v as Fields, isRequest);
      return out;
    }
    const idClass = this.freshIdClass(path, key, parent, isRequest);
    if (idClass && (typeof v === 'number' || (typeof v === 'string' && /^\d+(,\d+)*$/.test(v)))) {
      // Numbered per key, so rows of different tables that happen to share a number stay apart.
      return String(v)
        .split(',')
        .map((id) => this.placeholder('id', `${idClass}:${id}`))
        .join(',');
    }
    if (typeof v !== 'string') return v;
    if (SECRET_KEYS[key]) return this.placeholder(SECRET_KEYS[key], v);
    // The outbox's codes: the one value the sign-in sends back as `captcha` or `smscode`.
    if (key === 'code' && path === '/dev/sms-outbox') return this.placeholder('sms-code', v);
    return this.text(v);
  }

  /** The key a fresh id goes by, or null when the value is no fresh id. */
  private freshIdClass(path: string, key: string, parent: Fields, isRequest: boolean): string | null {
    if (FRESH_ID_KEYS.has(key)) return key;
    if (key !== 'id') return null;
    if (isRequest) return FRESH_ID_FIELD_PATHS[path] ?? null;
    // An address (it carries its `address_id` too), the profile, an unopened box.
    if ('address_id' in parent) return 'address_id';
    if ('header_count' in parent) return 'userId';
    return path === 'box-order/userBoxList' ? 'user_box_id' : null;
  }

  private text(v: string): string {
    let out = v;
    for (const [pattern, kind] of TEXT_PATTERNS) {
      out = out.replace(pattern, (match) => {
        if (kind === null) return match.includes(':') ? '<time>' : '<date>';
        // Keep what frames the random part, so the placeholder still reads as a link or a field.
        const frame = /^(uploads\/|share\/poster\/|invite_code=)(.*?)(\.)?$/.exec(match);
        if (frame) return `${frame[1]}${this.placeholder(kind, frame[2]!)}${frame[3] ?? ''}`;
        return this.placeholder(kind, match);
      });
    }
    return out;
  }
}

/** The differences of two records, one line each: step, path, field, before → after. */
export function differences(before: RecordedExchange[], after: RecordedExchange[]): string[] {
  const lines: string[] = [];
  const steps = Math.max(before.length, after.length);
  for (let i = 0; i < steps; i++) {
    const a = before[i];
    const b = after[i];
    if (!a || !b) {
      lines.push(`#${i + 1} ${describe(a ?? b!)}: ${a ? 'no longer requested' : 'new request'}`);
      continue;
    }
    const where = `#${i + 1} ${a.method} ${a.path}`;
    if (a.method !== b.method || a.path !== b.path) {
      lines.push(`${where}: request ${describe(a)} → ${describe(b)}`);
      continue;
    }
    diffValue(a.fields, b.fields, `${where} fields`, lines);
    if (a.status !== b.status) lines.push(`${where} status: ${a.status} → ${b.status}`);
    diffValue(a.answer, b.answer, `${where} answer`, lines);
  }
  return lines;
}

function describe(e: RecordedExchange): string {
  return `${e.method} ${e.path}`;
}

function diffValue(a: unknown, b: unknown, at: string, lines: string[]): void {
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    for (const k of new Set([...ka, ...kb])) {
      const sub = Array.isArray(a) ? `${at}[${k}]` : `${at}.${k}`;
      if (!(k in a)) lines.push(`${sub}: (absent) → ${show((b as Fields)[k])}`);
      else if (!(k in b)) lines.push(`${sub}: ${show((a as Fields)[k])} → (absent)`);
      else diffValue((a as Fields)[k], (b as Fields)[k], sub, lines);
    }
    // Same keys in another order is a change of the wire too.
    if (!Array.isArray(a) && ka.join() !== kb.join() && ka.length === kb.length && ka.every((k) => k in b)) {
      lines.push(`${at}: key order ${ka.join(',')} → ${kb.join(',')}`);
    }
    return;
  }
  if (JSON.stringify(a) !== JSON.stringify(b)) lines.push(`${at}: ${show(a)} → ${show(b)}`);
}

function show(v: unknown): string {
  const text = JSON.stringify(v) ?? 'undefined';
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
