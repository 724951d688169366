/**
 * The fuzz of every implemented endpoint: requests with missing, wrong-typed,
 * huge, NUL-laden and injection values, with other users' ids, and nested
 * from a few levels to thousands deep, against an app built in this process.
 * Every answer must be an envelope below 500.
 */
import type { FastifyInstance } from 'fastify';
import { ApiCatalogue, PROTOCOL_VERSION } from '@protocol/index.js';
import { MAX_BODY_DEPTH as MAX_ACCEPTED_DEPTH } from '../../service/src/http/body-shape.js';

export interface FuzzFailure {
  method: string;
  path: string;
  fields: unknown;
  status: number;
  body: string;
}

export interface FuzzReport {
  endpoints: number;
  requests: number;
  byStatus: Record<number, number>;
  failures: FuzzFailure[];
}

/** How deep the nesting probes go: about the service's bound, and far past it. */
export const NESTING_DEPTHS = [15, 16, 17, 100, 4_000, 10_000];

/** Raw bodies that nest `depth` deep: bare arrays, objects, and a field that holds them, as JSON and form-encoded. */
export function nestedBodies(depth: number): Array<{ contentType: string; body: string }> {
  const arrays = '['.repeat(depth) + ']'.repeat(depth);
  const objects = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  return [
    { contentType: 'application/json', body: arrays },
    { contentType: 'application/json', body: objects },
    { contentType: 'application/json', body: `{"order_id":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)},"page":1}` },
    { contentType: 'application/json; charset=utf-8', body: `${'['.repeat(depth)}"]]]["${']'.repeat(depth)}` },
    { contentType: 'application/x-www-form-urlencoded', body: `order_id${'[a]'.repeat(depth)}=1&page=1` },
  ];
}

/** Field names the API uses; each request picks some of them. */
const FIELDS = [
  'page',
  'status',
  'type',
  'order_id',
  'box_id',
  'pay_mode',
  'pay_type',
  'user_coupon_id',
  'goods_id',
  'combination',
  'num',
  'id',
  'cid',
  'm_order_id',
  'm_detail_id',
  'm_apply_id',
  'order_prize_id',
  'rid',
  'code',
  'mobile',
  'captcha',
  'password',
  'username',
  'event',
  'name',
  'phone',
  'content',
  'title',
  'order_list',
  'image',
  'address_id',
  'province_id',
  'city_id',
  'district_id',
  'detail',
  'is_default',
  'keyword',
  'cat_id',
  'sales_sort',
  'price_sort',
  'val',
  'invite_code',
  'idef',
  'smscode',
  'pagesize',
  'version',
  'ptype',
  'url',
];

/** Plausible values, so a single bad field gets past the others' checks and reaches the rules. */
const BASE: Record<string, unknown> = {
  page: 1,
  status: 0,
  type: 1,
  order_id: 1,
  box_id: 1,
  pay_mode: 1,
  pay_type: 3,
  goods_id: 1,
  combination: '1000,1050',
  num: 1,
  id: 1,
  cid: 1,
  m_order_id: 1,
  m_detail_id: [1],
  m_apply_id: 1,
  order_prize_id: 1,
  rid: 1,
  code: 'ZELKO100',
  mobile: '13800000000',
  captcha: '123456',
  password: 'password1',
  event: 'register',
  name: '张三',
  phone: '13800000000',
  content: '你好',
  title: '标题',
  order_list: [{ order_id: 1, price: '5' }],
  image: [],
  address_id: 1,
  province_id: '11',
  city_id: '1101',
  district_id: '110101',
  detail: '1号',
  is_default: 0,
  keyword: '',
  cat_id: 1,
  sales_sort: 1,
  price_sort: 1,
  val: 'x',
  invite_code: '',
  idef: '',
  smscode: '123456',
  pagesize: 20,
  version: '1.0.0',
  ptype: 1,
  url: '',
};

/** A small deterministic generator, so a failure can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export function badValues(foreignIds: number[]): unknown[] {
  return [
    undefined,
    null,
    '',
    ' ',
    true,
    false,
    0,
    -1,
    1.5,
    2 ** 31,
    2 ** 53,
    -(2 ** 31),
    'NaN',
    '1e3',
    ' 1 ',
    '0x10',
    [],
    [1, 2],
    {},
    { a: 1 },
    'a\u0000b',
    '\uD800',
    '\uDC00x',
    "' OR 1=1 --",
    '"; DROP TABLE users; --',
    '../../../etc/passwd',
    '<script>alert(1)</script>',
    '%00',
    '${7*7}',
    'x'.repeat(5000),
    '字'.repeat(2000),
    [{ order_id: 1, price: '5' }],
    [{ order_id: "' or 1=1", price: {} }],
    ['http://evil.example/a.png'],
    ...foreignIds,
    ...foreignIds.map(String),
    foreignIds,
  ];
}

/** Every catalogue path the app serves, with its method. */
export function implementedEndpoints(app: FastifyInstance): Array<{ method: 'GET' | 'POST'; path: string }> {
  const paths = new Set<string>();
  for (const group of Object.values(ApiCatalogue)) for (const path of Object.values(group as Record<string, string>)) paths.add(path);
  const found: Array<{ method: 'GET' | 'POST'; path: string }> = [];
  for (const path of [...paths].sort()) {
    for (const method of ['GET', 'POST'] as const) {
      if (app.hasRoute({ method, url: `/api/v1/${path}` })) found.push({ method, path });
    }
  }
  return found;
}

function isEnvelope(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    return typeof parsed.code === 'number' && typeof parsed.msg === 'string' && 'data' in parsed;
  } catch {
    return false;
  }
}

export async function fuzz(app: FastifyInstance, options: { token: string; foreignIds: number[]; perEndpoint: number; seed?: number }): Promise<FuzzReport> {
  const next = random(options.seed ?? 20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const values = badValues(options.foreignIds);
  const endpoints = implementedEndpoints(app).filter((e) => e.path !== 'passport/logoff' && e.path !== 'passport/logout');
  const report: FuzzReport = { endpoints: endpoints.length, requests: 0, byStatus: {}, failures: [] };
  for (const endpoint of endpoints) {
    // Nothing at all; then plausible fields with one of them unstorable text; then random bad values.
    const cases: Array<Record<string, unknown>> = [{}, ...FIELDS.map((field) => ({ ...BASE, [field]: 'a\u0000b\uD800' }))];
    for (let i = 0; i < options.perEndpoint; i++) {
      const fields: Record<string, unknown> = next() < 0.5 ? { ...BASE } : {};
      for (let f = 1 + Math.floor(next() * 6); f > 0; f--) fields[pick(FIELDS)] = pick(values);
      cases.push(fields);
    }
    for (const fields of cases) {
      const signedIn = next() < 0.85;
      const query = new URLSearchParams({ medium: pick(['android', 'ios', 'mini', 'x']), version: PROTOCOL_VERSION });
      if (endpoint.method === 'GET') {
        for (const [key, value] of Object.entries(fields))
          if (value !== undefined) query.append(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      const res = await app.inject({
        method: endpoint.method,
        url: `/api/v1/${endpoint.path}?${query.toString()}`,
        headers: signedIn ? { authorization: `Bearer ${options.token}` } : {},
        ...(endpoint.method === 'POST' ? { payload: fields } : {}),
      });
      record(endpoint, fields, res);
    }
    // Nesting, deep and shallow: in the body of a POST, in the query of a GET.
    for (const depth of NESTING_DEPTHS) {
      const query = new URLSearchParams({ medium: 'android', version: PROTOCOL_VERSION });
      const headers = { authorization: `Bearer ${options.token}` };
      if (endpoint.method === 'GET') {
        const nested = '['.repeat(depth) + ']'.repeat(depth);
        const res = await app.inject({
          method: 'GET',
          url: `/api/v1/${endpoint.path}?${query.toString()}&order_id=${nested}&page${'[a]'.repeat(Math.min(depth, 500))}=1`,
        });
        record(endpoint, { depth }, res);
        continue;
      }
      for (const { contentType, body } of nestedBodies(depth)) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/v1/${endpoint.path}?${query.toString()}`,
          headers: { ...headers, 'content-type': contentType },
          payload: body,
        });
        record(endpoint, { depth, contentType }, res);
        // A JSON body past the bound is refused on its shape alone, signed in or not.
        if (contentType.startsWith('application/json') && depth > MAX_ACCEPTED_DEPTH && (res.statusCode !== 400 || !res.body.includes('请求参数有误'))) {
          report.failures.push({
            method: endpoint.method,
            path: endpoint.path,
            fields: { depth, contentType },
            status: res.statusCode,
            body: res.body.slice(0, 300),
          });
        }
      }
    }
  }
  return report;

  function record(endpoint: { method: string; path: string }, fields: unknown, res: { statusCode: number; body: string }) {
    report.requests += 1;
    report.byStatus[res.statusCode] = (report.byStatus[res.statusCode] ?? 0) + 1;
    if (res.statusCode >= 500 || !isEnvelope(res.body)) {
      report.failures.push({ method: endpoint.method, path: endpoint.path, fields, status: res.statusCode, body: res.body.slice(0, 300) });
    }
  }
}
