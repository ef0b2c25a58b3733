import { ChangeNotifier } from './change_notifier';

/** The signed-in agent, his clients and his saved calculations. */
export class AuthProvider extends ChangeNotifier {
  load(): void {}
}
