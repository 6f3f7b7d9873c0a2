/*
 * Drives `LazyModuleView` with an importer whose promises the test settles by hand, so the
 * placeholder, loaded and failed states can each be looked at in turn. Call counts on the importer
 * show when a load is shared, reused or started again. Settling is wrapped in `act` so that the
 * state updates it causes are drawn before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProviderRegistry } from '@/core/di/provider_registry';
import { renderInApp } from '@/test_support/render_in_app';
import { LazyModuleView, MODULE_LOAD_FAILED, lazyModule } from './lazy_module';

/**
 * Each import adds one entry to `calls`, in order: `calls[0]` is the first load and `calls[1]` the
 * retry after it failed.
 */
function controlled() {
  const calls: { resolve(v: string): void; reject(e: Error): void }[] = [];
  const importer = jest.fn(() => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })));
  return { mod: lazyModule(importer), importer, calls };
}

let registry: ProviderRegistry;
beforeEach(() => {
  registry = new ProviderRegistry();
});
afterEach(() => registry.dispose());

const view = (mod: ReturnType<typeof lazyModule<string>>) => (
  <LazyModuleView module={mod} placeholder={<Text>đang tải</Text>}>
    {(v) => <Text>{`nội dung ${v}`}</Text>}
  </LazyModuleView>
);

describe('LazyModuleView', () => {
  it('shows the placeholder until the module arrives, then draws with it; later mounts draw at once', async () => {
    const { mod, importer, calls } = controlled();
    const first = renderInApp(view(mod), registry);
    expect(screen.getByText('đang tải')).toBeTruthy();
    await act(async () => calls[0]!.resolve('A'));
    expect(screen.getByText('nội dung A')).toBeTruthy();
    first.unmount();

    renderInApp(view(mod), registry);
    // Checked with no wait: the new mount takes `module.current` as its initial state, so it skips
    // the placeholder.
    expect(screen.getByText('nội dung A')).toBeTruthy();
    expect(screen.queryByText('đang tải')).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('loads once for every screen that waits at the same time', async () => {
    const { mod, importer, calls } = controlled();
    renderInApp(
      <>
        {view(mod)}
        {view(mod)}
      </>,
      registry,
    );
    await act(async () => calls[0]!.resolve('B'));
    expect(screen.getAllByText('nội dung B')).toHaveLength(2);
    // Two views, each running its own effect, but one import: a second `load()` joins the one
    // under way.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('turns a failed load into a Vietnamese message whose retry loads again', async () => {
    const { mod, importer, calls } = controlled();
    renderInApp(view(mod), registry);
    await act(async () => calls[0]!.reject(new Error('chunk failed')));
    expect(screen.getByText(MODULE_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('đang tải')).toBeNull();

    fireEvent.press(screen.getByText('Thử lại'));
    expect(screen.getByText('đang tải')).toBeTruthy();
    // The retry clears `failed` and raises `attempt`, which runs the effect again. A second import
    // shows that the module does not hold on to the rejected load.
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve('C'));
    expect(screen.getByText('nội dung C')).toBeTruthy();
  });
});
