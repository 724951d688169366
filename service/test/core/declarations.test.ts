/*
 * Compares the declared endpoints with what the service really does, in both directions. A walk
 * along the customer's main path is recorded once, and faultsOf parses each answer with its
 * declaration and lists the differences. The sign-ins that path leaves out are exercised
 * separately, and the route tree is matched against the declarations. The last tests check that
 * the demo API document and its viewer page agree with the same list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints } from '@protocol/endpoints/index.js';
import type { Envelope } from '@protocol/index.js';
import { walk, type Exchange } from '../../../scripts/wire/walk.js';
import { API_DOCS_PATH } from '../../src/demo/api-docs.js';
import { useAccountProviders } from '../../src/domain/accounts/index.js';
import { API_PREFIX } from '../../src/http/endpoint.js';
import { codeFor } from '../accounts/helpers.js';
import { call, createTestApp, type TestApp } from '../support.js';

/**
 * Keyed by method and path together, so an answer obtained with the wrong method finds no
 * declaration.
 */
const declarationOf = new Map(allEndpoints.map((d) => [`${d.method} ${d.path}`, d]));
/** Sign-ins through a phone carrier's token or a WeChat code: the customer's main path takes neither. */
const OFF_THE_MAIN_PATH = ['passport/mobileLogin', 'passport/authLogin', 'passport/bindPhone'];

/** Keys of `answer` that the parsed value lacks, or values it changed: what the declaration does not say. */
function undeclared(answer: unknown, parsed: unknown, at = 'data'): string[] {
  // Items are paired by index. If parsing shortened the array, the missing item is undefined and
  // is reported as a change.
  if (Array.isArray(answer) && Array.isArray(parsed)) return answer.flatMap((item, i) => undeclared(item, parsed[i], `${at}[${i}]`));
  if (answer && typeof answer === 'object' && parsed && typeof parsed === 'object') {
    // Only the answer's keys are walked. With an answer of {a: 1, b: 2} parsed to {a: 1}, the
    // result is "data.b is not declared"; a key that only the parsed side has, such as a default,
    // is not reported.
    return Object.entries(answer).flatMap(([key, value]) =>
      key in parsed ? undeclared(value, (parsed as Record<string, unknown>)[key], `${at}.${key}`) : [`${at}.${key} is not declared`],
    );
  }
  // Reached for plain values and for pairs whose shapes differ, such as an object parsed into a
  // string. Object.is also treats NaN as equal to itself.
  return Object.is(answer, parsed) ? [] : [`${at}: ${JSON.stringify(answer)} → ${JSON.stringify(parsed)}`];
}

/** What is wrong with one answer as its declaration sees it; nothing for a failure, whose data is null whatever the endpoint. */
function faultsOf(method: string, path: string, envelope: Envelope): string[] {
  const declaration = declarationOf.get(`${method} ${path}`);
  if (!declaration) {
    // Looking again by path alone tells a wrong method apart from an endpoint that isn't declared
    // at all.
    const other = allEndpoints.find((d) => d.path === path);
    return [other ? `declared as ${other.method}` : 'no declaration'];
  }
  const faults: string[] = [];
  // Codes 0 and 3 carry the declared answer.
  if (envelope.code !== 0 && envelope.code !== 3) return faults;
  const parsed = declaration.output.safeParse(envelope.data);
  // A failed parse yields no value to compare, so its issues are returned and the search for
  // undeclared keys is skipped.
  if (!parsed.success) return [...faults, ...parsed.error.issues.map((issue) => `data.${issue.path.join('.')} ${issue.message}`)];
  return [...faults, ...undeclared(envelope.data, parsed.data)];
}

/** Method and full path of every route the app serves, from Fastify's route tree. */
function servedRoutes(t: TestApp): string[] {
  const routes: string[] = [];
  const parents: string[] = [];
  // The printed tree shows only a segment per line, so full paths are rebuilt from the
  // indentation. Each level is four characters wide: a prefix of "│   " gives depth 1, and the
  // segment is joined to parents[0].
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // At depth 0 the lookup is parents[-1], which is undefined, so the path starts empty. A parent
    // is printed before its children, so entries left over from an earlier branch are overwritten
    // before they are read.
    const path = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = path;
    // A line without methods is just a shared prefix: it adds no route but still serves as a
    // parent. HEAD is skipped because Fastify can add it to GET routes by itself.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

describe("the endpoints' declarations", () => {
  let exchanges: Exchange[];
  beforeAll(async () => {
    // The walk is slow, so the tests below share one recording. Declared paths have no leading
    // slash, and the exchanges that do have one are dropped here.
    exchanges = (await walk({ databaseServer: process.env.TEST_DATABASE_URL ?? '' })).filter((e) => !e.path.startsWith('/'));
  }, 120_000);

  it('describe every answer of the main path: each declared field parses and nothing undeclared is sent', () => {
    // Faults are gathered over all exchanges and compared with an empty list, so one failing run
    // shows every mismatch with its position in the walk.
    const faults = exchanges.flatMap((e, i) => faultsOf(e.method, e.path, e.answer as Envelope).map((fault) => `#${i + 1} ${e.method} ${e.path}: ${fault}`));
    expect(faults).toEqual([]);
  });

  it('are all met on the main path, but the sign-ins through a carrier or WeChat (checked on their own below)', () => {
    const walked = new Set(exchanges.map((e) => e.path));
    // Order counts in this comparison: OFF_THE_MAIN_PATH must list its paths in the order of
    // allEndpoints. A new endpoint that the walk doesn't reach fails here.
    expect(allEndpoints.map((d) => d.path).filter((path) => !walked.has(path))).toEqual(OFF_THE_MAIN_PATH);
  });

  it('describe the sign-ins through a carrier and WeChat, both WeChat answers and the phone binding', async () => {
    const t = await createTestApp({ seed: false });
    try {
      // The carrier is replaced by a stub that returns one fixed number, the same one that the
      // mobileLogin request sends.
      useAccountProviders(t.services, { carrier: { phoneNumber: async () => '13900000021' } });
      const answers: Array<[string, Envelope]> = [];
      // Records each envelope for the checks at the end and hands back only its data, which the
      // next step may need.
      const post = async (path: string, fields: Record<string, unknown>) => {
        const envelope = await call(t.app, 'POST', path, { fields });
        answers.push([path, envelope]);
        return envelope.data;
      };
      // Each call asks for a new grant for the same openid, so the second WeChat sign-in below is
      // the same person returning.
      const authorize = async () => (await t.app.inject({ method: 'GET', url: '/dev/wechat/authorize?openid=o_declared' })).json().data;
      await post('passport/mobileLogin', { mobile: '13900000021', access_token: 'carrier-token', openid: 'carrier-openid' });
      const grant = await authorize();
      // The openid has no phone yet, so this sign-in answers with status 0 and a ticket, which
      // bindPhone needs. After the binding the same openid gets status 1, so these steps can't be
      // reordered.
      const { ticket } = await post('passport/authLogin', { type: 'weixin', ...grant });
      const captcha = await codeFor(t, '13900000022');
      await post('passport/bindPhone', { ticket, openid: grant.openid, unionid: grant.unionid, mobile: '13900000022', captcha });
      await post('passport/authLogin', { type: 'weixin', ...(await authorize()) });

      expect(answers.map(([path, envelope]) => [path, envelope.code])).toEqual([
        ['passport/mobileLogin', 0],
        ['passport/authLogin', 0],
        ['passport/bindPhone', 0],
        ['passport/authLogin', 0],
      ]);
      // The status shows that both forms of the WeChat answer were met: 0 before the binding and 1
      // after it. The other two answers carry no status.
      expect(answers.map(([, envelope]) => (envelope.data as { status?: number }).status)).toEqual([undefined, 0, undefined, 1]);
      expect(answers.flatMap(([path, envelope]) => faultsOf('POST', path, envelope).map((fault) => `${path}: ${fault}`))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('are exactly the API the service serves, each under its method', async () => {
    const t = await createTestApp({ seed: false });
    try {
      const api = servedRoutes(t).filter((route) => route.split(' ')[1]!.startsWith(API_PREFIX));
      // Guards the filter: with a wrong prefix the list would be empty, and this says so more
      // plainly than the comparison below.
      expect(api.length).toBeGreaterThan(0);
      // Both lists are sorted because registration order doesn't matter. A route served without a
      // declaration fails just as a declared one that isn't served.
      expect(api.sort()).toEqual(allEndpoints.map((d) => `${d.method} ${API_PREFIX}${d.path}`).sort());
    } finally {
      await t.close();
    }
  });
});

describe('the API document in demo mode', () => {
  it('lists every declared endpoint under its method, with its summary, its fields and their descriptions', async () => {
    const t = await createTestApp({ seed: false });
    try {
      const res = await t.app.inject({ method: 'GET', url: `${API_DOCS_PATH}/openapi.json` });
      expect(res.statusCode).toBe(200);
      type Operation = { summary?: string; parameters?: Array<{ name: string; description?: string }> };
      const document = res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>();
      expect(document.openapi).toBe('3.1.0');
      // OpenAPI writes methods in lower case as keys under each path, so they are raised to match
      // the declarations.
      const listed = Object.entries(document.paths).flatMap(([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`));
      expect(listed.filter((line) => line.includes(' /api/v1/')).sort()).toEqual(allEndpoints.map((d) => `${d.method} /api/v1/${d.path}`).sort());
      const poll = document.paths['/api/v1/box/payResult']!.get!.parameters!.find((p) => p.name === 'order_id');
      expect(poll?.description).toMatch(/盲盒订单编号.*支付单号/);
      // Each summary is one line of Chinese, and no two endpoints say the same.
      const summaries = Object.entries(document.paths).flatMap(([path, operations]) =>
        Object.entries(operations).map(([method, operation]) => ({ at: `${method} ${path}`, summary: operation.summary ?? '' })),
      );
      // The pattern asks for at least one Han character and no line break. Offenders are listed by
      // method and path, so a missing summary, turned into an empty string above, is named too.
      expect(summaries.filter(({ summary }) => !/^[^\n]*\p{Script=Han}[^\n]*$/u.test(summary)).map(({ at }) => at)).toEqual([]);
      expect(new Set(summaries.map(({ summary }) => summary)).size).toBe(summaries.length);
    } finally {
      await t.close();
    }
  });

  it('is browsable: the page, its viewer and its start script come from the service itself', async () => {
    const t = await createTestApp({ seed: false });
    try {
      const page = await t.app.inject({ method: 'GET', url: API_DOCS_PATH });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
      // The exact list, in page order, also shows that the page loads nothing from another host.
      expect(assets).toEqual([`${API_DOCS_PATH}/swagger-ui.css`, `${API_DOCS_PATH}/swagger-ui-bundle.js`, `${API_DOCS_PATH}/start.js`]);
      for (const url of assets) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body.length, url).toBeGreaterThan(0);
      }
      expect((await t.app.inject({ method: 'GET', url: `${API_DOCS_PATH}/start.js` })).body).toContain(`${API_DOCS_PATH}/openapi.json`);
      // The viewer runs under the shop's own script policy: no inline script on the page.
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      // Matches a bare script tag followed by content; the policy would keep such an inline script
      // from running.
      expect(page.body).not.toMatch(/<script>(?!<)/);
      // Only the files the page needs are expected under this path, so another file name there
      // must not be found.
      expect((await t.app.inject({ method: 'GET', url: `${API_DOCS_PATH}/package.json` })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
