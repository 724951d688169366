/*
 * Builds one OpenAPI document from the endpoint declarations and serves it with a Swagger UI page
 * under a single path prefix. `apiDocument` registers the client endpoints and then, through
 * `registerAdminPaths`, the console's in the same registry, from which the generator makes the
 * document. `apiDocsRoutes` serves that document as JSON, along with the page, the viewer's assets
 * and a start script that points the viewer at the JSON route.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { extendZodWithOpenApi, OpenApiGeneratorV31, OpenAPIRegistry } from '@asteasolutions/zod-to-openapi';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { adminApi } from '@protocol/admin/index.js';
import { allEndpoints } from '@protocol/endpoints/index.js';
import { PROTOCOL_VERSION } from '@protocol/index.js';
import { ADMIN_COOKIE } from '../admin/endpoint.js';
import { API_PREFIX } from '../http/endpoint.js';

// Patches zod with the library's `.openapi()` method. Imports are evaluated before this call, so a
// protocol module cannot rely on it while it is loading.
extendZodWithOpenApi(z);

export const API_DOCS_PATH = '/dev/api-docs';

/** The OpenAPI 3.1 document of every declared endpoint, each answer in its envelope. */
export function apiDocument(): ReturnType<OpenApiGeneratorV31['generateDocument']> {
  const registry = new OpenAPIRegistry();
  const bearer = registry.registerComponent('securitySchemes', 'session', {
    type: 'http',
    scheme: 'bearer',
    description: 'passport/doLogin 等登录接口返回的 access_token',
  });
  for (const declaration of allEndpoints) {
    // The cast is not checked at run time: a declared input has to be a zod object, since on a GET
    // its keys become the query parameters.
    const input = declaration.input as z.AnyZodObject;
    // Entries of an OpenAPI `security` list are alternatives, and an empty object stands for no
    // credentials. So 'none' leaves the key out, 'required' lists the bearer token alone, and any
    // other value gives `[{}, { session: [] }]`: signed in or not.
    const signIn = declaration.auth === 'none' ? {} : { security: declaration.auth === 'required' ? [{ [bearer.name]: [] }] : [{}, { [bearer.name]: [] }] };
    // One trailing slash is taken off the prefix and one put back, so the prefixes `/x` and `/x/`
    // both turn `fair/seed` into `/x/fair/seed`. The part before the first slash, here `fair`,
    // becomes the tag.
    registry.registerPath({
      method: declaration.method === 'GET' ? 'get' : 'post',
      path: API_PREFIX.replace(/\/$/, '') + '/' + declaration.path,
      // A path served by GET and POST (fair/seed) names its POST apart: operation ids are unique.
      operationId:
        declaration.method === 'POST' && allEndpoints.some((d) => d.path === declaration.path && d.method === 'GET')
          ? `${declaration.path}:post`
          : declaration.path,
      tags: [declaration.path.split('/')[0]!],
      summary: declaration.summary,
      ...signIn,
      request: declaration.method === 'GET' ? { query: input } : { body: { content: { 'application/json': { schema: input } } } },
      responses: {
        200: {
          description: '应答信封：code 0 成功；其他 code 时 msg 为给用户看的失败原因，data 不依此结构',
          content: {
            'application/json': {
              schema: z.object({
                code: z.number().describe('0 成功，1 失败，2 离开本页，3 成功的另一种，406 打开 page_path'),
                msg: z.string().describe('提示文字'),
                data: declaration.output,
              }),
            },
          },
        },
        ...(declaration.auth === 'required' ? { 401: { description: '未登录：code 406，page_path 为登录页' } } : {}),
      },
    });
  }
  // Has to run before the document is generated, or the console's paths would be missing from it.
  const adminTags = registerAdminPaths(registry);
  const document = new OpenApiGeneratorV31(registry.definitions).generateDocument({
    openapi: '3.1.0',
    info: {
      title: 'Zelko盒子 API',
      version: PROTOCOL_VERSION,
      description: '路径相对于 APIHOST；每个请求都带 medium 与 version 查询参数。运营控制台的接口在 /admin/api/ 下，以 Cookie 会话登录。',
    },
  });
  // Derived exactly as the tag of each path above; if the two differ, a group names tags that no
  // operation carries. The Set drops repeats and keeps the order of declaration.
  const clientTags = [...new Set(allEndpoints.map((d) => d.path.split('/')[0]!))];
  return Object.assign(document, {
    'x-tagGroups': [
      { name: '客户端 API', tags: clientTags },
      { name: '运营控制台 API', tags: adminTags },
    ],
  });
}

/** The console's endpoints, each area a tag `admin/<area>`, signed in by the session cookie; answers without an envelope. */
function registerAdminPaths(registry: OpenAPIRegistry): string[] {
  const cookie = registry.registerComponent('securitySchemes', 'adminSession', {
    type: 'apiKey',
    in: 'cookie',
    name: ADMIN_COOKIE,
    description: 'POST /admin/api/session 设置的会话 Cookie；非 GET 请求另带 X-CSRF-Token 请求头',
  });
  // Spread into each failure answer below, beside that answer's own description.
  const failure = { content: { 'application/json': { schema: z.object({ message: z.string(), field: z.string().optional().describe('出错的字段') }) } } };
  const tags: string[] = [];
  for (const [area, declarations] of Object.entries(adminApi)) {
    tags.push(`admin/${area}`);
    // Sign-in is recognised by object identity, so `adminApi.session.signIn` has to be the very
    // object iterated here; a copy would be documented as needing the cookie.
    for (const [key, d] of Object.entries(declarations)) {
      // Signing in is the one endpoint without a session.
      const open = d === adminApi.session.signIn;
      // The path's `:name` parameters are rewritten to OpenAPI's braces: `/x/:id/y` becomes
      // `/x/{id}/y`. An empty `security` list marks the operation as open.
      registry.registerPath({
        method: d.method.toLowerCase() as 'get' | 'post' | 'put' | 'delete',
        path: d.path.replace(/:(\w+)/g, '{$1}'),
        operationId: `admin.${area}.${key}`,
        tags: [`admin/${area}`],
        summary: d.summary,
        description: `角色：${d.roles.join('、')}`,
        security: open ? [] : [{ [cookie.name]: [] }],
        request: {
          ...(d.params ? { params: d.params as z.AnyZodObject } : {}),
          ...(d.query ? { query: d.query as z.AnyZodObject } : {}),
          ...(d.body ? { body: { content: { 'application/json': { schema: d.body } } } } : {}),
        },
        responses: {
          200: {
            description: '成功',
            content: d.produces === 'csv' ? { 'text/csv': { schema: z.string() } } : { 'application/json': { schema: d.output } },
          },
          401: { description: '未登录或会话已失效', ...failure },
          403: { description: '没有权限、缺少 CSRF 令牌或须先修改初始密码', ...failure },
          422: { description: '参数有误，field 为出错的字段', ...failure },
        },
      });
    }
  }
  return tags;
}

/**
 * An ES module has no `require`, so one is made from this module's URL to find the package's
 * folder. This runs on import, which therefore throws when the package is not installed.
 */
const swaggerUi = path.dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'));
/**
 * Content types by file name in the package's folder; another viewer file used by the page needs
 * its entry here.
 */
const ASSETS: Record<string, string> = {
  'swagger-ui.css': 'text/css; charset=utf-8',
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
};

/**
 * The bundle has to come before `start.js`, which calls the global `SwaggerUIBundle` it defines.
 * The div's id has to match `dom_id` in `START`.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>Zelko盒子 API</title><link rel="stylesheet" href="${API_DOCS_PATH}/swagger-ui.css"></head>
<body><div id="api-docs"></div>
<script src="${API_DOCS_PATH}/swagger-ui-bundle.js"></script>
<script src="${API_DOCS_PATH}/start.js"></script>
</body>
</html>
`;
// A file of its own rather than an inline script, so the page keeps the shop's script policy.
const START = `window.ui = SwaggerUIBundle({ url: '${API_DOCS_PATH}/openapi.json', dom_id: '#api-docs', deepLinking: true });\n`;

/** Demo mode only: the API document and a page to browse it, its viewer served from this service. */
export function apiDocsRoutes(app: FastifyInstance): void {
  let document: string | null = null;
  app.get(`${API_DOCS_PATH}/openapi.json`, async (_req, res) => {
    // Built on the first request and kept as text for the life of the app. If building throws,
    // `document` stays null and the next request tries again.
    document ??= JSON.stringify(apiDocument());
    return res.type('application/json; charset=utf-8').send(document);
  });
  app.get(API_DOCS_PATH, async (_req, res) => res.type('text/html; charset=utf-8').send(PAGE));
  app.get(`${API_DOCS_PATH}/start.js`, async (_req, res) => res.type('text/javascript; charset=utf-8').send(START));
  // Fastify prefers a fixed path to a parameter, so `openapi.json` and `start.js` reach their own
  // routes whatever the order of registration.
  app.get<{ Params: { asset: string } }>(`${API_DOCS_PATH}/:asset`, async (req, res) => {
    const type = ASSETS[req.params.asset];
    if (!type) return res.callNotFound();
    return res
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(path.join(swaggerUi, req.params.asset)));
  });
}
