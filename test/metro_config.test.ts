/*
 * Checks where the bundler's resolver sends module names: two icon package paths must lead to the
 * app's own icon file, and the other names must be left to the usual resolution. A child process
 * prints the answers as one JSON object, which is compared whole.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// The bundler's config is plain Node (Expo's config loader does not run under the app's test
// environment), so it is asked in a Node process of its own.
function resolvedBy(moduleNames: readonly string[]): Record<string, unknown> {
  // The stub context returns a marker string, which tells a delegated name from a redirected one.
  // With `-e`, the relative `require` resolves against the working directory, hence `cwd: ROOT`
  // below.
  const script = `
    const { resolver } = require('./metro.config.js');
    const context = { resolveRequest: () => 'resolved as usual' };
    const names = ${JSON.stringify(moduleNames)};
    console.log(JSON.stringify(Object.fromEntries(names.map((name) => [name, resolver.resolveRequest(context, name, 'web')]))));
  `;
  return JSON.parse(execFileSync('node', ['-e', script], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 }));
}

describe('the bundler', () => {
  it("gives Paper's icon packages the app's icon set and resolves everything else as usual", () => {
    const appIcon = { type: 'sourceFile', filePath: path.join(ROOT, 'src/views/common/app_icon.tsx') };
    expect(
      resolvedBy([
        '@expo/vector-icons/MaterialCommunityIcons',
        'react-native-vector-icons/MaterialCommunityIcons',
        '@expo/vector-icons/createIconSet',
        '@expo/vector-icons',
        'react-native-paper',
      ]),
    ).toEqual({
      '@expo/vector-icons/MaterialCommunityIcons': appIcon,
      'react-native-vector-icons/MaterialCommunityIcons': appIcon,
      '@expo/vector-icons/createIconSet': 'resolved as usual',
      '@expo/vector-icons': 'resolved as usual',
      'react-native-paper': 'resolved as usual',
    });
  });
});
