import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CARRIERS, fulfilmentApi } from '@protocol/admin/fulfilment.js';
import { fail } from '../../domain/core/errors.js';
import { dispatchOrder } from '../../domain/orders/index.js';
import { confirmDispatchFile, fulfilmentQueue, packingList, previewDispatchFile } from '../../domain/orders/fulfilment.js';
import { adminEndpoint, serveAdmin, type AdminDeps } from '../endpoint.js';

/** A dispatch file of the most rows is about 250 KB; room for one twice that long, so its size is refused in words. */
const FILE_LIMIT_BYTES = 2 * 1024 * 1024;
const CHOOSE_FILE = '请选择要上传的 CSV 文件';

/** The parcels that wait to leave: the queue, one dispatch or a file of them, and the packing list. */
export function registerFulfilmentRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db, clock } = deps;
  const url = deps.config.publicUrl;
  adminEndpoint(app, fulfilmentApi.carriers, () => Promise.resolve([...CARRIERS]));
  adminEndpoint(app, fulfilmentApi.queue, ({ query }) => fulfilmentQueue(db, url, query));
  adminEndpoint(app, fulfilmentApi.packing, ({ query }) => packingList(db, url, query.orderNos));
  adminEndpoint(app, fulfilmentApi.dispatch, async ({ params, body, staff }) => {
    const order = await dispatchOrder(db, { staffId: staff.id }, { orderNo: params.order_no }, body.express, body.express_no, clock.now());
    return { orderNo: order.order_no, express: order.express, expressNo: order.express_no, shippedAt: new Date(Number(order.shipped_at)).toISOString() };
  });
  adminEndpoint(app, fulfilmentApi.bulkConfirm, ({ body, staff }) => confirmDispatchFile(db, { staffId: staff.id }, body.token, clock.now()));

  // The file comes as multipart (a browser's file field) or as the request's text itself.
  void app.register(async (scope) => {
    scope.addContentTypeParser(['text/csv', 'text/plain'], { parseAs: 'buffer', bodyLimit: FILE_LIMIT_BYTES }, (_request, body, done) => {
      done(null, body);
    });
    serveAdmin(scope, fulfilmentApi.bulkPreview, {}, async ({ request, caller }) =>
      previewDispatchFile(db, { staffId: caller!.id }, await fileOf(request), clock.now()),
    );
  });
}

async function fileOf(request: FastifyRequest): Promise<Uint8Array> {
  if (Buffer.isBuffer(request.body)) return request.body;
  if (!request.isMultipart()) fail(CHOOSE_FILE);
  let content: Buffer | null = null;
  for await (const part of request.parts({ limits: { fileSize: FILE_LIMIT_BYTES } })) {
    if (part.type !== 'file') continue;
    if (content !== null) fail('一次只能上传一个文件');
    content = await part.toBuffer();
  }
  if (content === null) fail(CHOOSE_FILE);
  return content;
}
