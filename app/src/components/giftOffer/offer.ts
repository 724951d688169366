import type { Envelope } from '@protocol/envelope';
import { yuanToFen } from '@protocol/money';

/** Who made a gift offer, when, and its title: the head of every offer. */
export interface OfferHeader {
  avatar: string;
  nickname: string;
  create_time: string;
  title: string;
}

const HEADER_FIELDS = ['avatar', 'nickname', 'create_time', 'title'] as const;

/** The four header fields of `value`, or null unless each is a text (a number for the time will do). */
export function readOfferHeader(value: unknown): OfferHeader | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const header = {} as OfferHeader;
  for (const field of HEADER_FIELDS) {
    const v = record[field];
    if (typeof v === 'string') header[field] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) header[field] = String(v);
    else return null;
  }
  return header;
}

/** The route value `caseobj`: the header as percent-encoded JSON text. */
export function caseobjOf(offer: OfferHeader): string {
  const header: OfferHeader = { avatar: offer.avatar, nickname: offer.nickname, create_time: offer.create_time, title: offer.title };
  return encodeURIComponent(JSON.stringify(header));
}

/** The header a `caseobj` route value carries; null for anything a link can bring that is not one. */
export function readCaseobj(raw: string | undefined): OfferHeader | null {
  if (!raw) return null;
  try {
    return readOfferHeader(JSON.parse(decodeURIComponent(raw)));
  } catch {
    return null;
  }
}

/** A raw route value as text: percent-decoded where it can be. */
export function routeText(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The gift endpoints answer their rows under `goods_list`; the paged lists
 * read `list`. The rest of `data` is kept.
 */
export async function goodsAsList<Row, Data extends { goods_list?: Row[] | null }>(
  answer: Promise<Envelope<Data | null>>,
): Promise<Envelope<Data & { list: Row[] | null | undefined }>> {
  const envelope = await answer;
  const data = envelope.data ?? ({} as Data);
  return { ...envelope, data: { ...data, list: data.goods_list } };
}

/** What every offered prize carries beside its asking price. */
export interface OfferedPrizeValue {
  /** The prize's own value, in yuan. */
  prize_price?: string | number;
  /** 1: the owner has agreed it to an applicant. */
  is_reserved?: number | string;
}

export const isReserved = (prize: OfferedPrizeValue): boolean => Number(prize.is_reserved) === 1;

export const PRICE_MISSING = '请输入价格';
export const PRICE_OUT_OF_RANGE = '价格须在0.01–99999.99元之间，最多两位小数';
/** The asking price the service takes: 0.01 to 99999.99 yuan, in fen. */
const LOWEST_PRICE_FEN = 1;
const HIGHEST_PRICE_FEN = 9_999_999;

/** Why an asking price as typed cannot be sent, or null when it can. */
export function askingPriceProblem(value: string | number | null | undefined): string | null {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return PRICE_MISSING;
  const fen = /^\d+(\.\d{1,2})?$/.test(text) ? yuanToFen(text) : Number.NaN;
  return fen >= LOWEST_PRICE_FEN && fen <= HIGHEST_PRICE_FEN ? null : PRICE_OUT_OF_RANGE;
}
