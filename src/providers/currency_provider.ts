import { ChangeNotifier } from './change_notifier';

/** State of the Rates tab: source, rate map, converter pair and amount, the chosen list. */
export class CurrencyProvider extends ChangeNotifier {}
