/*
 * Checks the build settings against `.env.example` in both directions. The file is parsed once
 * into name and value pairs, and each name is turned into its `config` field. Because `config`
 * reads the environment when its module loads, every check loads a fresh copy under a controlled
 * environment.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { config as Config } from '../config';

type Settings = typeof Config;

/** `.env.example`'s settings: name and value, in the file's order. */
const EXAMPLE = readFileSync(path.join(__dirname, '..', '..', '.env.example'), 'utf8')
  .split('\n')
  .flatMap((line) => {
    // Comments and blank lines do not match and are dropped; an empty value is kept as ''.
    const match = /^(EXPO_PUBLIC_\w+)=(.*)$/.exec(line);
    return match ? [[match[1], match[2]] as const] : [];
  });

/** The `config` field a variable sets: EXPO_PUBLIC_OPEN_ER_API_BASE is `openErApiBase`. */
const fieldOf = (name: string) =>
  name
    .slice('EXPO_PUBLIC_'.length)
    .toLowerCase()
    .replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The settings as a build without any of the variables gets them, or with `set` alone. */
async function settingsWith(set: Record<string, string>): Promise<Settings> {
  const kept = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, set);
  try {
    let loaded: Settings | undefined;
    // An isolated registry makes the import run `config.ts` again instead of returning an earlier
    // load.
    await jest.isolateModulesAsync(async () => {
      loaded = (await import('../config')).config;
    });
    return loaded!;
  } finally {
    process.env = kept;
  }
}

describe('the build settings and .env.example', () => {
  test('.env.example names every setting once, and each with the default the app takes without it', async () => {
    const defaults = await settingsWith({});
    // Unset optional settings still count, as their keys exist with the value undefined.
    expect(EXAMPLE.map(([name]) => fieldOf(name)).sort()).toEqual(Object.keys(defaults).sort());
    for (const [name, value] of EXAMPLE) {
      // An optional setting without a default is undefined, which matches an empty value in the
      // example.
      expect({ name, value: defaults[fieldOf(name) as keyof Settings] ?? '' }).toEqual({ name, value });
    }
  });

  test.each(EXAMPLE.map(([name]) => name))('%s, when set, is what the app takes', async (name) => {
    expect((await settingsWith({ [name]: 'https://set.example' }))[fieldOf(name) as keyof Settings]).toBe(
      'https://set.example',
    );
  });
});
