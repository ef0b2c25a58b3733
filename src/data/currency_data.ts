/*
 * Holds the fiat currency table and the lookups over it. Compact positional rows are turned once,
 * at module load, into frozen `CurrencyMeta` objects, and both the entry lookup and the membership
 * set are built on that one list. Adding or moving a row therefore changes the display order, the
 * lookups and the accepted codes together. Callers get shared entries, not copies.
 */
import { CurrencyCode, CurrencyGroup, type CurrencyMeta } from '../models/currency_models';

/**
 * The fields are positional, and five neighbours are plain strings, so the compiler does not
 * notice two of them swapped, such as the Simplified and Traditional names.
 */
type Row = [CurrencyCode, string, string, string, string, string, number, CurrencyGroup];

/**
 * Short names for the groups, to keep each row below on one line.
 */
const { popular, asia, europe, middleEast, oceania, africa } = CurrencyGroup;

// Code, English, Simplified, Traditional, flag, symbol, decimals, group — in sheet order.
const ROWS: readonly Row[] = [
  [CurrencyCode.CNY, 'Chinese Yuan', '人民币', '人民幣', '🇨🇳', '¥', 2, popular],
  [CurrencyCode.USD, 'US Dollar', '美元', '美元', '🇺🇸', '$', 2, popular],
  [CurrencyCode.JPY, 'Japanese Yen', '日元', '日元', '🇯🇵', '¥', 0, popular],
  [CurrencyCode.HKD, 'Hong Kong Dollar', '港元', '港元', '🇭🇰', 'HK$', 2, popular],
  [CurrencyCode.EUR, 'Euro', '欧元', '歐元', '🇪🇺', '€', 2, popular],
  [CurrencyCode.GBP, 'British Pound', '英镑', '英鎊', '🇬🇧', '£', 2, popular],
  [CurrencyCode.CHF, 'Swiss Franc', '瑞士法郎', '瑞士法郎', '🇨🇭', 'Fr', 2, europe],
  [CurrencyCode.THB, 'Thai Baht', '泰铢', '泰銖', '🇹🇭', '฿', 2, asia],
  [CurrencyCode.KRW, 'South Korean Won', '韩元', '韓元', '🇰🇷', '₩', 0, asia],
  [CurrencyCode.MYR, 'Malaysian Ringgit', '马来西亚令吉', '馬來西亞令吉', '🇲🇾', 'RM', 2, asia],
  [CurrencyCode.SGD, 'Singapore Dollar', '新加坡元', '新加坡元', '🇸🇬', 'S$', 2, asia],
  [CurrencyCode.VND, 'Vietnamese Dong', '越南盾', '越南盾', '🇻🇳', '₫', 0, asia],
  [CurrencyCode.MOP, 'Macanese Pataca', '澳门元', '澳門元', '🇲🇴', 'MOP$', 2, asia],
  [CurrencyCode.IDR, 'Indonesian Rupiah', '印尼盾', '印尼盾', '🇮🇩', 'Rp', 0, asia],
  [CurrencyCode.AUD, 'Australian Dollar', '澳大利亚元', '澳大利亞元', '🇦🇺', 'A$', 2, oceania],
  [CurrencyCode.TRY, 'Turkish Lira', '土耳其里拉', '土耳其里拉', '🇹🇷', '₺', 2, europe],
  [CurrencyCode.AED, 'UAE Dirham', '迪拉姆', '迪拉姆', '🇦🇪', 'AED', 2, middleEast],
  [CurrencyCode.NZD, 'New Zealand Dollar', '新西兰元', '新西蘭元', '🇳🇿', 'NZ$', 2, oceania],
  [CurrencyCode.CAD, 'Canadian Dollar', '加拿大元', '加拿大元', '🇨🇦', 'CA$', 2, popular],
  [CurrencyCode.NOK, 'Norwegian Krone', '挪威克朗', '挪威克朗', '🇳🇴', 'kr', 2, europe],
  [CurrencyCode.PHP, 'Philippine Peso', '菲律宾比索', '菲律賓比索', '🇵🇭', '₱', 2, asia],
  [CurrencyCode.HUF, 'Hungarian Forint', '匈牙利福林', '匈牙利福林', '🇭🇺', 'Ft', 0, europe],
  [CurrencyCode.EGP, 'Egyptian Pound', '埃及镑', '埃及鎊', '🇪🇬', 'E£', 2, africa],
  [CurrencyCode.LKR, 'Sri Lankan Rupee', '斯里兰卡卢比', '斯里蘭卡盧比', '🇱🇰', '₨', 2, asia],
  [CurrencyCode.LAK, 'Lao Kip', '老挝基普', '老撾基普', '🇱🇦', '₭', 0, asia],
  [CurrencyCode.KHR, 'Cambodian Riel', '柬埔寨瑞尔', '柬埔寨瑞爾', '🇰🇭', '៛', 0, asia],
  [CurrencyCode.RSD, 'Serbian Dinar', '塞尔维亚第纳尔', '塞爾維亞第納爾', '🇷🇸', 'din', 2, europe],
  [CurrencyCode.QAR, 'Qatari Riyal', '卡塔尔里亚尔', '卡塔爾里亞爾', '🇶🇦', 'QR', 2, middleEast],
  [CurrencyCode.MVR, 'Maldivian Rufiyaa', '马尔代夫拉菲亚', '馬爾代夫拉菲亞', '🇲🇻', 'Rf', 2, asia],
];

/** The 29 currencies a user can choose, in the order the sheets list them. */
export const CURRENCY_CATALOGUE: readonly CurrencyMeta[] = Object.freeze(
  ROWS.map(([code, nameEn, nameZh, nameZhHant, flag, symbol, decimals, group]) =>
    Object.freeze({ code, nameEn, nameZh, nameZhHant, flag, symbol, decimals, group }),
  ),
);

/** The entry whose code is exactly `code` (case-sensitive, untrimmed), or undefined. */
export function getCurrencyMeta(code: string): CurrencyMeta | undefined {
  // The first match wins, so codes must stay unique in the rows. An unknown code such as 'BTC'
  // gives undefined, which callers have to handle.
  return CURRENCY_CATALOGUE.find((meta) => meta.code === code);
}

/** "zh" → Simplified, "zh-Hant" → Traditional, any other language value → English. */
export function currencyDisplayName(meta: CurrencyMeta, language: string): string {
  // Values are compared exactly: for EUR, 'zh' gives 欧元, 'zh-Hant' gives 歐元, and both 'fr' and
  // 'zh-hant' give Euro.
  switch (language) {
    case 'zh':
      return meta.nameZh;
    case 'zh-Hant':
      return meta.nameZhHant;
    default:
      return meta.nameEn;
  }
}

/**
 * Derived from the catalogue, so the two cannot disagree. It is typed as strings rather than
 * `CurrencyCode` so that unchecked text can be tested against it.
 */
const _CATALOGUE_CODES: ReadonlySet<string> = new Set(CURRENCY_CATALOGUE.map((meta) => meta.code));

/** Whether `code` is a catalogue currency: the only codes the app shows or converts. */
export function isCatalogueCode(code: string): boolean {
  // Exact match, as in `getCurrencyMeta`: 'USD' is true, while 'usd' and ' USD' are false. A code
  // that passes here also has a catalogue entry.
  return _CATALOGUE_CODES.has(code);
}
