import { ChangeNotifier } from './change_notifier';

/** State of the Crypto tab: REST prices, live tickers, the converter's asset, fiat and amount. */
export class CryptoProvider extends ChangeNotifier {}
