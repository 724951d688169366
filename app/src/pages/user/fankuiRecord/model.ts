import { ApiCatalogue } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

export interface FeedbackRecord {
  create_time: string;
  /** The user's words, escaped by the service, line breaks as `<br>`. */
  title: string;
  image?: string[] | null;
  /** The shop's answers, plain text, oldest first; absent from a service that has none to give. */
  replies?: FeedbackReply[] | null;
}

export interface FeedbackReply {
  content: string;
  create_time: string;
}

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
