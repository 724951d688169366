/*
 * Runs the exchange code page: a paged list of batches, a dialog that generates a new one, and the
 * CSV download. start() reads the batches and the box and coupon names side by side; the names
 * serve both the dialog's choices and the wording of gives(). Generating checks the form locally,
 * sends it through errors.submit, then closes the dialog, notifies and refreshes the list.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { fileUrl, type Downloads } from '@console/shell/download';
import type { Request } from '@console/shell/request';
import { emptyBatchForm, readBatchForm, shopDate } from './batchForm';

export type CodeBatch = AdminOutput<AdminApi['exchangeCodes']['generate']>;
/**
 * Only coupons are given the ended flag; boxes leave it undefined.
 */
type Choice = { id: number; name: string; ended?: boolean };

/** 兑换码: the batches, newest first; a new batch is generated from a dialog and downloaded as CSV. */
export function createExchangeCodesModel(request: Request, downloads: Downloads, notify: (text: string) => void = () => undefined, now = () => new Date()) {
  const { exchangeCodes, boxes, coupons } = adminPaths;
  const list = createPagedList<CodeBatch, Record<string, never>>(({ page, size }) => request(exchangeCodes.batches, { query: { page, size } }), {});
  const generator = reactive({ visible: false, form: emptyBatchForm(), saving: false, boxes: [] as Choice[], coupons: [] as Choice[] });
  const errors = createFieldErrors();

  async function loadChoices(): Promise<void> {
    // Turns a failed read into an empty list, so one refused request neither rejects the
    // Promise.all below nor costs the other list its names.
    const quietly = <T>(answer: Promise<{ items: T[] }>) =>
      answer.then(
        (a) => a.items,
        () => [] as T[],
      );
    const [boxList, couponList] = await Promise.all([
      quietly(request(boxes.list, { query: { page: 1, size: 100 } }, { quiet: true })),
      quietly(request(coupons.list, { query: { page: 1, size: 100 } }, { quiet: true })),
    ]);
    generator.boxes = boxList.map(({ id, name }) => ({ id, name }));
    // Ended coupons are kept and flagged instead of dropped, so older batches that give them can
    // still be named.
    generator.coupons = couponList.map(({ id, name, endedAt }) => ({ id, name, ended: endedAt !== null }));
  }

  return {
    ...list,
    generator,
    errors,
    /** Saves a batch's codes; a refusal (a role without the right, a lapsed session) is shown in words, not saved as a file. */
    download: (batch: Pick<CodeBatch, 'id'>) => downloads.save(fileUrl(exchangeCodes.download, {}, { id: batch.id }), `兑换码-${batch.id}.csv`),
    /** The batches, and the names of what they give (support may not read boxes: those stay numbers). */
    async start(): Promise<void> {
      await Promise.all([list.reload(), loadChoices()]);
    },
    /** What a batch gives, in words. */
    gives(batch: CodeBatch): string {
      // Falls back to the number when the name was not read, for example #12 for a box outside the
      // 100 requested.
      const named = (choices: Choice[], id: number | null) => choices.find((c) => c.id === id)?.name ?? `#${id}`;
      if (batch.kind === 'integral') return `${batch.amount} Zelko`;
      if (batch.kind === 'box') return `盲盒「${named(generator.boxes, batch.boxId)}」× ${batch.num}`;
      return `优惠券「${named(generator.coupons, batch.couponId)}」× ${batch.num}`;
    },
    async openGenerator(): Promise<void> {
      // A fresh form object each time, so nothing typed for an earlier batch is left over.
      Object.assign(generator, { visible: true, form: emptyBatchForm() });
      errors.clear();
      await loadChoices();
    },
    async generate(): Promise<CodeBatch | null> {
      // A second click while a batch is being generated is ignored, as another request would
      // create another batch.
      if (generator.saving) return null;
      errors.clear();
      // The clock is read at each submission, so a page left open past midnight in the shop still
      // compares the expiry date with the current day.
      const read = readBatchForm(generator.form, shopDate(now()));
      if (!read.ok) {
        Object.assign(errors.byField, read.errors);
        return null;
      }
      return (
        (await errors.submit(generator, async () => {
          const batch = await request(exchangeCodes.generate, { body: read.value });
          generator.visible = false;
          notify(`已生成 ${batch.count} 个兑换码`);
          // Awaited inside the submission, so generate() resolves with the batch only once the
          // refresh has finished.
          await list.search();
          return batch;
        })) ?? null
      );
    },
  };
}

export type ExchangeCodesModel = ReturnType<typeof createExchangeCodesModel>;
