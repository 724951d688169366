import { ApiCatalogue } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';
import type { OutputAt } from '@protocol/endpoints/by-path';

export type FeedbackRecord = OutputAt<'user/problemRecord'>['list'][number];
type FeedbackReply = NonNullable<FeedbackRecord['replies']>[number];

/** The user's own feedback, newest first. */
export function createFeedbackRecordsModel(ctx: PageContext) {
  const list = createPagedList<FeedbackRecord>(ctx, {
    fetch: (page) => ctx.api.get(ApiCatalogue.user.problemRecord, { page }),
    loadingIndicator: true,
    firstPageOnHide: true,
  });
  const viewer = createPictureViewer(ctx);

  return {
    list,
    viewer,
    pictures: (record: FeedbackRecord) => (Array.isArray(record.image) ? record.image : []),
    replies: (record: FeedbackRecord): FeedbackReply[] => (Array.isArray(record.replies) ? record.replies : []),
    openPicture(record: FeedbackRecord, index: number): void {
      viewer.show(Array.isArray(record.image) ? record.image : [], index);
    },
  };
}

export type FeedbackRecordsModel = ReturnType<typeof createFeedbackRecordsModel>;
