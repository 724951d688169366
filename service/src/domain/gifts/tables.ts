import type { Generated } from 'kysely';

/** An owner's offer on the gift board; `closed` once nothing is left on it. */
export interface GiftOffersTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  status: 'open' | 'closed';
  created_at: number;
  updated_at: number;
}

/** One prize of an offer (the wire `m_detail_id`) at its asking price. */
export interface GiftOfferItemsTable {
  id: Generated<number>;
  offer_id: number;
  /** warehouse_prizes.id of the owner's prize. */
  prize_id: number;
  price_fen: number;
  status: 'offered' | 'reserved' | 'given' | 'withdrawn';
  created_at: number;
}

/** An application (the wire `m_apply_id`) with the applicant's message. */
export interface GiftApplicationsTable {
  id: Generated<number>;
  offer_id: number;
  applicant_id: number;
  content: string;
  created_at: number;
}

/** One prize an application asks for, and the owner's answer. */
export interface GiftApplicationItemsTable {
  id: Generated<number>;
  application_id: number;
  item_id: number;
  applicant_id: number;
  status: 'waiting' | 'agreed' | 'refused';
  waiting_key: string | null;
  /** The swap order an agreement made. */
  order_id: number | null;
  created_at: number;
  answered_at: number | null;
}

export interface GiftTables {
  gift_offers: GiftOffersTable;
  gift_offer_items: GiftOfferItemsTable;
  gift_applications: GiftApplicationsTable;
  gift_application_items: GiftApplicationItemsTable;
}
