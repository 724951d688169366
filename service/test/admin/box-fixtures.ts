/** Bodies of the box editor's requests: a level, a prize, a whole new box. */

export function level(name: string, probability: string) {
  return { name, icon: 'levels/icon.png', labelIcon: 'levels/label.png', color: '#ff0000', sort: 0, locksPrizes: false, probability };
}

export function prize(name: string, onTable = true) {
  return { name, coverPic: 'prizes/p.png', bigPics: ['prizes/p-big.png'], detail: '<p>好物</p>', price: '59.90', recoveryPrice: 30, sort: 0, onTable };
}

/**
 * Spreads `over` last, so a given key replaces the whole default: passing `levels` drops the 普通
 * level instead of adding to it. The defaults hold one level at the full 100 with one prize, and
 * one tier for each pay mode from 1 to 4.
 */
export function newBoxBody(over: Record<string, unknown> = {}) {
  return {
    name: '测试盒',
    coverPic: 'boxes/test.png',
    sharePic: '',
    sort: 9,
    onSale: true,
    tiers: [
      { payMode: 1, price: '9.90', originalPrice: '19.90' },
      { payMode: 2, price: '27.90', originalPrice: '59.70' },
      { payMode: 3, price: '45.90', originalPrice: '99.50' },
      { payMode: 4, price: '89.90', originalPrice: '199.00' },
    ],
    levels: [{ ...level('普通', '100'), prizes: [prize('小熊')] }],
    ...over,
  };
}
