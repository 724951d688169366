import type { OutputAt } from '@protocol/endpoints/by-path';
/** The part of `user/index` the profile screens read. */
export type ProfileRecord = OutputAt<'user/index'>;
