import * as Font from 'expo-font';
import { createElement } from 'react';
import { create } from 'react-test-renderer';

import { AppFontFamily } from '../../models/store_models';
import { useLoadedFontFamily } from '../fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadAsync = jest.mocked(Font.loadAsync);

// Outside act() React renders in one task and runs that render's effects in a later one, as in the
// app; a load can end in between.
type _ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };
const actEnvironment = (globalThis as _ActGlobal).IS_REACT_ACT_ENVIRONMENT;
beforeAll(() => ((globalThis as _ActGlobal).IS_REACT_ACT_ENVIRONMENT = false));
afterAll(() => ((globalThis as _ActGlobal).IS_REACT_ACT_ENVIRONMENT = actEnvironment));

async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

function _Probe({ wanted, onRender }: { wanted: AppFontFamily; onRender: (family: AppFontFamily) => void }) {
  onRender(useLoadedFontFamily(wanted));
  return null;
}

test('a load that ends between a render and its effects still switches to the family', async () => {
  let finishLoad!: () => void;
  loadAsync.mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
  let shown: AppFontFamily | undefined;
  let renders = 0;
  const root = create(createElement(_Probe, { wanted: AppFontFamily.inter, onRender: (family) => (shown = family) }));
  await settle(() => loadAsync.mock.calls.length > 0);
  const finishInter = finishLoad;

  // Away and back while Inter is loading; it finishes right after the render that asks for it again.
  root.update(createElement(_Probe, { wanted: AppFontFamily.roboto, onRender: (family) => (shown = family) }));
  await settle(() => loadAsync.mock.calls.length > 1);
  root.update(
    createElement(_Probe, {
      wanted: AppFontFamily.inter,
      onRender: (family) => {
        shown = family;
        if (renders++ === 0) finishInter();
      },
    }),
  );
  await settle(() => shown === AppFontFamily.inter);

  expect(renders).toBeGreaterThan(0);
  expect(shown).toBe(AppFontFamily.inter);
  root.unmount();
});
