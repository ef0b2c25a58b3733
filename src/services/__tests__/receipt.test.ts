/*
 * Checks the text of receipts built by `receiptDocument` from saved deals. Each test passes a
 * deal, fixed labels and a number format, then compares the result, mostly as flattened "label:
 * value" strings whose order matters too. Nothing is shared between tests but the constant labels
 * and two pure helpers.
 */
import { savedDeal } from '../../../test/deals';
import { numberDisplay, STANDARD_NUMBERS } from '../../models/number_display';
import { TradeDirection } from '../../models/trade_direction';
import { receiptDocument, type ReceiptLabels } from '../receipt';

const LABELS: ReceiptLabels = {
  title: '收据',
  number: '收据编号',
  time: '时间',
  client: '客户',
  received: '收款',
  paid: '付款',
  inCapitals: '金额大写',
  quoteRate: '报价汇率',
  fee: '手续费',
};

/**
 * The month is zero-based, so 11 gives December; the 33 seconds do not show in the expected
 * "2026-12-20 14:20".
 */
const deal = (
  direction: TradeDirection,
  source: string,
  target: string,
  sourceAmount: number,
  targetAmount: number,
  clientName?: string,
) =>
  savedDeal({
    direction,
    source,
    target,
    sourceAmount,
    targetAmount,
    commission: 5,
    clientName,
    createdAt: new Date(2026, 11, 20, 14, 20, 33),
  });

const lines = (document: ReturnType<typeof receiptDocument>) =>
  document.lines.map((line) => `${line.label}: ${line.value}`);

describe('a receipt', () => {
  test('a sell of dollars: number, time, client, dollars received, yuan paid out with their capital figure, rate and fee', () => {
    const document = receiptDocument(
      {
        deal: deal(TradeDirection.sell, 'USD', 'CNY', 1000, 7164, '张三'),
        number: 'IV-20261220-0007',
        shopName: '金柜兑换',
        language: 'zh',
      },
      LABELS,
      STANDARD_NUMBERS,
    );
    // `toMatchObject` ignores members not named here, so the lines are left to the exact
    // comparison below.
    expect(document).toMatchObject({
      title: '收据',
      heading: '金柜兑换',
      fileName: 'IV-20261220-0007',
      language: 'zh-Hans',
    });
    // The expected rate is target over source: 7164 / 1000 = 7.1640 CNY for 1 USD.
    expect(lines(document)).toEqual([
      '收据编号: IV-20261220-0007',
      '时间: 2026-12-20 14:20',
      '客户: 张三',
      '收款: 1000.00 USD',
      '付款: 7164.00 CNY',
      '金额大写: 人民币柒仟壹佰陆拾肆元整',
      '报价汇率: 1 USD = 7.1640 CNY',
      '手续费: 5.0000 USD',
    ]);
  });

  test('a buy takes the yuan in; figures as the number format writes them; Traditional capitals for a Traditional receipt', () => {
    const document = receiptDocument(
      {
        deal: deal(TradeDirection.buy, 'USD', 'CNY', 1000, 12345.67),
        number: 'IV-20261220-0008',
        shopName: 'S',
        language: 'zh-Hant',
      },
      LABELS,
      numberDisplay('grouped', 'zh-Hant'),
    );
    // The slice skips number and time and stops before rate and fee. On a buy the target amount is
    // received and the source paid, so the capitals move up to follow the yuan line.
    expect(lines(document).slice(2, 6)).toEqual([
      '客户: —',
      '收款: 12,345.67 CNY',
      '金额大写: 人民幣壹萬貳仟參佰肆拾伍元陸角柒分',
      '付款: 1,000.00 USD',
    ]);
    expect(document.language).toBe('zh-Hant');
  });

  test('no yuan, no capital figure', () => {
    const document = receiptDocument(
      { deal: deal(TradeDirection.sell, 'EUR', 'USD', 100, 108), number: 'N', shopName: 'S', language: 'en' },
      LABELS,
      STANDARD_NUMBERS,
    );
    // The line must be left out entirely; one with an empty value would still start with the label
    // and fail.
    expect(lines(document).some((line) => line.startsWith('金额大写'))).toBe(false);
  });
});
