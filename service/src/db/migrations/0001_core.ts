import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';
import { withId } from '../columns.js';

/** Accounts, sessions, wallets, payments, uploads and the shop's content. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();

  await withId(db.schema.createTable('sessions'), dialect)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fragment', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('wallets_not_negative', sql`integral >= 0 and fragment >= 0`)
    .execute();

  await withId(db.schema.createTable('wallet_ledger'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'currency', 'id']).execute();

  await withId(db.schema.createTable('payments'), dialect)
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'purpose']).execute();

  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_url').on('uploads').column('url').execute();

  await createContentTables(db);
}

/** Content ids come from the shop's data files, so these keys are plain integers. */
async function createContentTables(db: Kysely<any>): Promise<void> {
  const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey());
  const text = (c: any) => c.notNull().defaultTo('');
  const int = (c: any) => c.notNull().defaultTo(0);

  await table('boxes')
    .addColumn('name', 'text', text)
    .addColumn('cover_pic', 'text', text)
    .addColumn('share_pic', 'text', text)
    .addColumn('sort', 'integer', int)
    .addColumn('status', 'integer', int)
    .addColumn('prize_table_version', 'integer', int)
    .execute();
  await table('box_price_tiers')
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
    .addColumn('pay_mode', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('original_price_fen', 'integer', (c) => c.notNull())
    .addUniqueConstraint('box_price_tiers_mode', ['box_id', 'pay_mode'])
    .execute();
  await table('box_levels')
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
    .addColumn('name', 'text', text)
    .addColumn('icon', 'text', text)
    .addColumn('label_icon', 'text', text)
    .addColumn('color', 'text', text)
    .addColumn('probability_bp', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', int)
    .execute();
  await table('prizes')
    .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id'))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('box_levels.id'))
    .addColumn('name', 'text', text)
    .addColumn('cover_pic', 'text', text)
    .addColumn('big_pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('detail', 'text', text)
    .addColumn('price_fen', 'integer', int)
    .addColumn('recovery_price', 'integer', int)
    .addColumn('sort', 'integer', int)
    .execute();
  await db.schema.createIndex('prizes_box').on('prizes').columns(['box_id', 'level_id']).execute();

  await table('article_categories').addColumn('name', 'text', text).execute();
  await table('articles')
    .addColumn('cat_id', 'integer', int)
    .addColumn('title', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('sort', 'integer', int)
    .execute();
  await table('recharge_packages')
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', int)
    .execute();
  await table('coupon_templates')
    .addColumn('name', 'text', text)
    .addColumn('title', 'text', text)
    .addColumn('text', 'text', text)
    .addColumn('type', 'integer', int)
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('box_id', 'integer')
    .addColumn('min_price_fen', 'integer', int)
    .addColumn('sub_price_fen', 'integer', (c) => c.notNull())
    .addColumn('min_price_desc', 'text', text)
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('grant_on_register', 'integer', int)
    .execute();
  await table('mall_categories')
    .addColumn('parent_id', 'integer', int)
    .addColumn('name', 'text', text)
    .addColumn('icon', 'text', text)
    .addColumn('sort', 'integer', int)
    .execute();
  await table('mall_banners').addColumn('pic_url', 'text', text).addColumn('sort', 'integer', int).execute();
  await table('goods')
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('mall_categories.id'))
    .addColumn('title', 'text', text)
    .addColumn('name', 'text', text)
    .addColumn('cover_pic', 'text', text)
    .addColumn('big_pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('detail', 'text', text)
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', int)
    .addColumn('recommend', 'integer', int)
    .addColumn('status', 'integer', int)
    .addColumn('sort', 'integer', int)
    .execute();
  await table('goods_attr_groups')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('name', 'text', text)
    .addColumn('sort', 'integer', int)
    .execute();
  await table('goods_attrs')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_attr_groups.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('name', 'text', text)
    .addColumn('sort', 'integer', int)
    .execute();
  await table('goods_skus')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('combination', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('pic', 'text', text)
    .addColumn('stock', 'integer', int)
    .addUniqueConstraint('goods_skus_combination', ['goods_id', 'combination'])
    .execute();
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', text)
    .execute();
  await table('app_editions')
    .addColumn('ptype', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('version_rank', 'integer', (c) => c.notNull())
    .addColumn('link', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('status', 'integer', int)
    .execute();
}
