/*
 * Builds a box detail afresh on every call, so a test can change the object it gets without
 * affecting another test. Its two levels, 11 and 12, carry probabilities of 90.00 and 10.00, which
 * sum to exactly 100.00.
 */
import type { BoxDetail } from '@console/pages/boxes/editor';

/**
 * The id also names the cover picture: prize 101 gets prizes/101.png.
 */
const prize = (id: number, name: string) => ({
  id,
  name,
  coverPic: `prizes/${id}.png`,
  bigPics: [],
  detail: '',
  price: '59.00',
  recoveryPrice: 100,
  sort: 0,
  onTable: true,
});

/** A box of two levels with a prize each, at version 3, edition 1. */
export const boxDetail = (): BoxDetail => ({
  id: 7,
  name: '星空盲盒',
  coverPic: 'boxes/7.png',
  sharePic: '',
  sort: 1,
  onSale: true,
  version: 3,
  edition: 1,
  tiers: [
    { payMode: 1, num: 1, price: '9.90', originalPrice: '19.90' },
    { payMode: 2, num: 3, price: '29.00', originalPrice: '59.70' },
    { payMode: 3, num: 5, price: '45.00', originalPrice: '99.50' },
    { payMode: 4, num: 10, price: '88.00', originalPrice: '199.00' },
  ],
  levels: [
    { id: 11, name: '普通', icon: '', labelIcon: '', color: '', sort: 0, locksPrizes: false, probability: '90.00', prizes: [prize(101, '徽章')] },
    { id: 12, name: '隐藏', icon: '', labelIcon: '', color: '', sort: 1, locksPrizes: true, probability: '10.00', prizes: [prize(102, '手办')] },
  ],
});
