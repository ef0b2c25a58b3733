import { CAPITAL_AMOUNT_MAX, capitalAmount } from '../capital_amount';

describe('an amount of yuan in capital figures', () => {
  test.each([
    // The example of the receipt, and 拾 always with its digit.
    [12345.67, '人民币壹万贰仟叁佰肆拾伍元陆角柒分'],
    [10, '人民币壹拾元整'],
    [100000, '人民币壹拾万元整'],
    [110000000, '人民币壹亿壹仟万元整'],
    // Zeros in every position: inside a group, a run of them, a whole group, between 亿 and the units.
    [1409.5, '人民币壹仟肆佰零玖元伍角整'],
    [6007.14, '人民币陆仟零柒元壹角肆分'],
    [1090, '人民币壹仟零玖拾元整'],
    [100000001, '人民币壹亿零壹元整'],
    [100010000, '人民币壹亿零壹万元整'],
    // 万位 0 with the 千位 not: no "零", the rule's first form (as for 107 000.53 below).
    [10001000, '人民币壹仟万壹仟元整'],
    [10000100, '人民币壹仟万零壹佰元整'],
    [1010101010.1, '人民币壹拾亿壹仟零壹拾万壹仟零壹拾元零壹角整'],
    [1e12, '人民币壹万亿元整'],
    [1000100000000, '人民币壹万零壹亿元整'],
    [1000000010000, '人民币壹万亿零壹万元整'],
    // 角 zero with 分: "零" after 元; a whole part ending in 0 before 角: "零" too.
    [16409.02, '人民币壹万陆仟肆佰零玖元零贰分'],
    [325.04, '人民币叁佰贰拾伍元零肆分'],
    [1680.32, '人民币壹仟陆佰捌拾元零叁角贰分'],
    [107000.53, '人民币壹拾万柒仟元零伍角叁分'],
    // 整 after 元 and after 角, none after 分.
    [7164, '人民币柒仟壹佰陆拾肆元整'],
    [1.5, '人民币壹元伍角整'],
    [1.55, '人民币壹元伍角伍分'],
    // Less than a yuan: no 元; nothing at all.
    [0.01, '人民币壹分'],
    [0.05, '人民币伍分'],
    [0.5, '人民币伍角整'],
    [0.52, '人民币伍角贰分'],
    [0, '人民币零元整'],
    // The largest amount.
    [CAPITAL_AMOUNT_MAX, '人民币玖万玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ])('%s', (amount, figure) => {
    expect(capitalAmount(amount)).toBe(figure);
  });

  test.each([
    // Rounded to the fen half away from zero on the decimal value: 1.005 is 1.01, not 1.00.
    [1.005, '人民币壹元零壹分'],
    [0.004, '人民币零元整'],
    [9.995, '人民币壹拾元整'],
  ])('%s is written as its amount to the fen', (amount, figure) => {
    expect(capitalAmount(amount)).toBe(figure);
  });

  test.each([-0.01, -5, 10_000_000_000_000, Number.POSITIVE_INFINITY, Number.NaN])(
    '%s has no capital figure',
    (amount) => {
      expect(capitalAmount(amount)).toBeNull();
    },
  );

  test('in Traditional characters', () => {
    expect(capitalAmount(12345.67, 'traditional')).toBe('人民幣壹萬貳仟參佰肆拾伍元陸角柒分');
    expect(capitalAmount(100000001, 'traditional')).toBe('人民幣壹億零壹元整');
  });
});
