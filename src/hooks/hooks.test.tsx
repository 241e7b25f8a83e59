/*
 * Checks how tab changes reach a screen and how a screen learns that it has gone. A notifier
 * passes index changes to its subscribers, and useTabReload turns the arrival at its own index
 * into a call of reload. Small components that render nothing host the hooks, so the tests steer
 * them only through props, notifier changes and unmounting.
 */
import { act, render } from '@testing-library/react-native';

import { TabIndexNotifier } from '../lib/tab_index';
import { useMounted } from './use_mounted';
import { useTabReload } from './use_tab_reload';

describe('TabIndexNotifier', () => {
  test('notifies only on a change, until unsubscribed or disposed', () => {
    const n = new TabIndexNotifier();
    const seen: number[] = [];
    const off = n.subscribe((v) => seen.push(v));
    n.set(0);
    n.set(2);
    n.set(2);
    n.set(1);
    expect(seen).toEqual([2, 1]);
    expect(n.value).toBe(1);
    off();
    n.set(3);
    expect(seen).toEqual([2, 1]);

    const late = jest.fn();
    n.subscribe(late);
    n.dispose();
    // 0 differs from the index set before it, so the silence comes from dispose() and not from a
    // repeated value.
    n.set(0);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('useTabReload', () => {
  function Tab({ tabs, own, reload, pending }: { tabs: TabIndexNotifier; own: number; reload: () => void; pending?: boolean }) {
    useTabReload(tabs, own, reload, pending);
    return null;
  }

  test('reloads when its tab is selected, not when it is re-tapped or another tab is', () => {
    const tabs = new TabIndexNotifier(0);
    const reload = jest.fn();
    const { unmount } = render(<Tab tabs={tabs} own={1} reload={reload} />);
    // From 0 to 1 is an arrival and reloads once; the second set(1) changes nothing. Going to 2
    // and then 0 leaves the count at one, and the next arrival at 1 makes it two.
    act(() => tabs.set(1));
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => tabs.set(2));
    act(() => tabs.set(0));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(2);
    unmount();
    act(() => tabs.set(0));
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test('calls the latest reload of a re-rendered screen', () => {
    const tabs = new TabIndexNotifier(0);
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Tab tabs={tabs} own={3} reload={first} />);
    rerender(<Tab tabs={tabs} own={3} reload={second} />);
    act(() => tabs.set(3));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('asks nothing while the first load is on its way, and again once it has come', () => {
    const tabs = new TabIndexNotifier(0);
    const reload = jest.fn();
    const { rerender } = render(<Tab tabs={tabs} own={1} reload={reload} pending />);
    act(() => tabs.set(1));
    expect(reload).not.toHaveBeenCalled();
    // Tab 1 is still selected when pending ends, and that alone reloads nothing: the final count
    // of one comes from leaving for 0 and returning.
    rerender(<Tab tabs={tabs} own={1} reload={reload} pending={false} />);
    act(() => tabs.set(0));
    act(() => tabs.set(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

test('useMounted turns false when the component leaves', () => {
  let ref: { current: boolean } = { current: true };
  function Probe() {
    const mounted = useMounted();
    // The ref object is kept outside the component so that it can still be read after unmounting,
    // when no render would hand out a new one.
    ref = mounted;
    return null;
  }
  const { unmount } = render(<Probe />);
  expect(ref.current).toBe(true);
  unmount();
  expect(ref.current).toBe(false);
});
