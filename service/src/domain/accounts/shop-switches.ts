import type { Db } from '../../db/database.js';
import { getSetting, mediaUrl, SETTING } from '../content/index.js';
import type { ShopSwitches } from './profile.js';

/** The picture an account without an avatar of its own shows. */
export const DEFAULT_AVATAR = 'misc/avatar.png';

/** What the user centre takes from the shop: recharge is on while packages are on sale; the service page's URL; the default avatar. */
export async function shopSwitches(db: Db, publicUrl: string): Promise<ShopSwitches> {
  const [chatKefu, pkg] = await Promise.all([
    getSetting(db, SETTING.chatKefu),
    db.selectFrom('recharge_packages').select('id').where('status', '=', 1).limit(1).executeTakeFirst(),
  ]);
  return { rechargeOn: pkg !== undefined, chatKefu: mediaUrl(publicUrl, chatKefu), defaultAvatar: mediaUrl(publicUrl, DEFAULT_AVATAR) };
}
