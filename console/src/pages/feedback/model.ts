/*
 * Lists customers' feedback and lets staff reply to an entry or mark it handled. Both actions send
 * one request and put the entry the service answers back into the loaded list, so the page is not
 * read again. Replies go through a dialog with field errors, while marking works directly on a row
 * and tracks its progress in a set of ids.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { queryText } from '@console/shell/times';

/** As long as the service takes a reply (protocol/admin/feedback.ts; console/test/paths.test.ts holds them equal). */
export const REPLY_MAX = 500;

export type FeedbackEntry = AdminOutput<AdminApi['feedback']['list']>['items'][number];

/** '' every entry; '0' waiting; '1' handled. */
export type HandledFilter = '' | '0' | '1';

/** 反馈: the customers' questions newest first; a reply each customer reads in their records, and handled or not. */
export function createFeedbackModel(request: Request, initial: Record<string, unknown> = {}) {
  const api = adminPaths.feedback;
  // Only '0' and '1' are accepted from the initial query; any other value falls back to showing
  // every entry.
  const handled = queryText(initial, 'handled');
  const list = createPagedList<FeedbackEntry, { handled: HandledFilter }>(
    ({ page, size, filters }) => request(api.list, { query: { page, size, handled: filters.handled || undefined } }),
    { handled: handled === '0' || handled === '1' ? handled : '' },
  );
  const errors = createFieldErrors();
  const replying = reactive({ open: false, entry: null as FeedbackEntry | null, content: '', saving: false });
  // Holds ids rather than a single flag, so several rows can be in progress at once.
  const busy = reactive(new Set<number>());

  // Swaps the entry in place, keeping its position. If it is no longer among the loaded items, for
  // instance after a page change, nothing is done. The current filter is not applied again, so an
  // entry just handled stays visible in a list of waiting ones until the next read.
  const replace = (entry: FeedbackEntry) => {
    const at = list.state.items.findIndex((item) => item.id === entry.id);
    if (at >= 0) list.state.items[at] = entry;
  };

  return {
    ...list,
    errors,
    replying,
    busy,
    openReply(entry: FeedbackEntry): void {
      errors.clear();
      Object.assign(replying, { open: true, entry, content: '', saving: false });
    },
    async sendReply(): Promise<boolean> {
      // Kept in a local constant so the reply goes to the entry it was checked for, even if the
      // dialog's state changes while the request runs.
      const entry = replying.entry;
      if (!entry) return false;
      errors.clear();
      // The limit applies to the trimmed text that is sent: 500 characters with a trailing space
      // still pass, 501 do not.
      const content = replying.content.trim();
      if (!content) errors.byField.content = '请填写回复内容';
      else if (content.length > REPLY_MAX) errors.byField.content = `回复内容不能超过${REPLY_MAX}个字`;
      if (errors.byField.content) return false;
      return (
        (await errors.submit(replying, async () => {
          replace(await request(api.reply, { params: { id: entry.id }, body: { content } }));
          replying.open = false;
          return true;
        })) ?? false
      );
    },
    async setHandled(entry: FeedbackEntry, value: boolean): Promise<void> {
      busy.add(entry.id);
      try {
        replace(await request(api.handled, { params: { id: entry.id }, body: { handled: value } }));
      } catch (error) {
        // A failed request leaves the row as it was, since replace() is reached only with an
        // answer.
        if (!isRequestFailure(error)) throw error;
      } finally {
        // Runs on success and on failure alike, so a row cannot stay busy after its request has
        // ended.
        busy.delete(entry.id);
      }
    },
  };
}
