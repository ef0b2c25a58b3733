/*
 * Starts the app, handing main the function that registers its root.
 */
import { main } from './src/main';
import { registerRoot } from './src/platform/root_register';

void main(registerRoot);
