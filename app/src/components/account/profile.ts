/** The part of `user/index` the profile screens read. */
export interface ProfileRecord {
  userInfo?: { avatar?: string; nickname?: string; id?: number | string };
}
