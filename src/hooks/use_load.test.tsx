/*
 * Drives useLoad through a small mounted component and checks data, loading and failure after each
 * step. Each load hands its resolve and reject to the test, so answers can arrive in any order,
 * and several requests can be left open at once. Entry i in a test's list of calls belongs to the
 * i-th request started, counting from 0. Unless auto is off, entry 0 is the load that mounting
 * starts.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { useLoad, type Load, type LoadOptions } from './use_load';

type Deferred = { resolve: (v: string) => void; reject: (e: unknown) => void };

/** A load whose answers the test gives by hand, in any order. */
function manualLoad() {
  // The promise executor runs synchronously, so a request's entry is here as soon as the load
  // function has been called.
  const calls: Deferred[] = [];
  const seen: (string | undefined)[] = [];
  const load = jest.fn(
    (previous: string | undefined) =>
      new Promise<string>((resolve, reject) => {
        seen.push(previous);
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls, seen };
}

type EarlyLoad = (previous: string | undefined, early: (part: string) => Promise<void>) => Promise<string>;

function mount(load: EarlyLoad, options?: LoadOptions) {
  // Replaced on every render. A value taken from get() is a snapshot, so call get() again after
  // each change.
  const state: { current: Load<string> | null } = { current: null };
  /** Every state rendered, as "data/loading/failure". */
  const renders: string[] = [];
  function Probe() {
    const shown = useLoad(load, options);
    state.current = shown;
    renders.push(`${shown.data ?? '-'}/${shown.loading ? 'loading' : 'idle'}/${shown.failure === null ? 'ok' : 'failed'}`);
    return null;
  }
  const view = render(<Probe />);
  const get = () => {
    if (state.current === null) throw new Error('not rendered');
    return state.current;
  };
  return { get, view, renders };
}

/**
 * The async act also flushes the promise callbacks that follow a resolve or reject, and the state
 * they set. Callers put void before a promise so that act does not wait for that promise itself,
 * which may still be open.
 */
const settle = async (fn: () => void) => {
  await act(async () => fn());
};

test('the first load starts on mount; a failure shows until data arrives', async () => {
  const { load, calls } = manualLoad();
  const { get } = mount(load);
  expect(get()).toMatchObject({ data: undefined, loading: true, refreshing: false });
  await settle(() => calls[0]?.reject(new Error('down')));
  expect(get()).toMatchObject({ data: undefined, loading: false });
  expect(get().failure).toEqual(new Error('down'));

  // The reload's promise stays open until calls[1] settles, so it is not awaited. Loading is set
  // before the hook's first await, which is why a synchronous act is enough to see it.
  void act(() => void get().reload());
  expect(get().loading).toBe(true);
  await settle(() => calls[1]?.resolve('a'));
  expect(get()).toMatchObject({ data: 'a', failure: null, loading: false });
});

test('auto: false waits for the first reload', async () => {
  const { load, calls } = manualLoad();
  const { get } = mount(load, { auto: false });
  expect(load).not.toHaveBeenCalled();
  expect(get().loading).toBe(false);
  void act(() => void get().reload());
  await settle(() => calls[0]?.resolve('x'));
  expect(get().data).toBe('x');
});

test('a failed silent reload keeps the data; load gets the data shown now', async () => {
  const { load, calls, seen } = manualLoad();
  const { get } = mount(load);
  await settle(() => calls[0]?.resolve('a'));
  void act(() => void get().reload({ silent: true }));
  expect(get().loading).toBe(false);
  await settle(() => calls[1]?.reject(new Error('down')));
  expect(get().data).toBe('a');
  expect(get().failure).toEqual(new Error('down'));
  // The first request had nothing shown to pass on; the second gets the 'a' that the first one
  // brought.
  expect(seen).toEqual([undefined, 'a']);
});

describe('sequencing', () => {
  test.each<[string, ('resolve' | 'reject')[], number[], string | undefined]>([
    // [name, outcome of requests 1..3, order in which they settle, data shown at the end]
    ['newest first, then the older ones', ['resolve', 'resolve', 'resolve'], [2, 1, 0], 'r2'],
    ['in order', ['resolve', 'resolve', 'resolve'], [0, 1, 2], 'r2'],
    ['an old answer after a newer one', ['resolve', 'resolve', 'resolve'], [0, 2, 1], 'r2'],
    ['the newest fails: the newest data that did arrive stays', ['resolve', 'resolve', 'reject'], [2, 1, 0], 'r1'],
    ['all fail', ['reject', 'reject', 'reject'], [1, 0, 2], undefined],
  ])('%s', async (_name, outcomes, order, shown) => {
    const { load, calls } = manualLoad();
    const { get } = mount(load);
    // Silent reloads leave the mount's request as the newest full load, so loading ends with
    // whichever of the three settles first.
    void act(() => void get().reload({ silent: true }));
    void act(() => void get().reload({ silent: true }));
    expect(calls).toHaveLength(3);
    for (const i of order) {
      await settle(() => {
        const call = calls[i];
        if (outcomes[i] === 'resolve') call?.resolve(`r${i}`);
        else call?.reject(new Error(`e${i}`));
      });
    }
    // Traced for "the newest fails": request 2 fails and its failure is kept, request 1 then
    // brings r1 because no data is shown yet, and request 0 is dropped as older than r1.
    expect(get().data).toBe(shown);
    expect(get().loading).toBe(false);
  });

  test('loading and refreshing end with the request that started them, not an older one', async () => {
    const { load, calls } = manualLoad();
    const { get } = mount(load);
    await settle(() => calls[0]?.resolve('a'));
    void act(() => void get().reload({ silent: true }));
    void act(() => void get().reload({ silent: true, pull: true }));
    expect(get().refreshing).toBe(true);
    // This older answer does replace the data with 'b', but the pull belongs to the third request,
    // so refreshing stays true.
    await settle(() => calls[1]?.resolve('b'));
    expect(get().refreshing).toBe(true);
    await settle(() => calls[2]?.resolve('c'));
    expect(get()).toMatchObject({ data: 'c', refreshing: false, loading: false });
  });
});

test('nothing is set after unmount', async () => {
  const { load, calls } = manualLoad();
  const { get, view } = mount(load);
  const before = get();
  view.unmount();
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  await settle(() => calls[0]?.resolve('late'));
  // Compared by identity: useLoad returns a new object on each render, so one more render would
  // fail here even with equal values.
  expect(get()).toBe(before);
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});

test('an early part shows only in an empty screen and only from the newest request', async () => {
  const parts: ((part: string) => Promise<void>)[] = [];
  const calls: Deferred[] = [];
  const load: EarlyLoad = (_previous, early) =>
    new Promise<string>((resolve, reject) => {
      parts.push(early);
      calls.push({ resolve, reject });
    });
  const { get } = mount(load);
  void act(() => void get().reload({ silent: true }));
  // The older request's part comes too late: a newer request has started.
  await settle(() => void parts[0]?.('old part'));
  expect(get().data).toBeUndefined();
  await settle(() => void parts[1]?.('part'));
  // An early part sets the data alone. Loading goes on until the whole answer settles.
  expect(get()).toMatchObject({ data: 'part', loading: true });
  await settle(() => calls[1]?.resolve('whole'));
  expect(get()).toMatchObject({ data: 'whole', loading: false });

  // With data shown, a part would shrink what is shown for a moment: it is not shown.
  void act(() => void get().reload({ silent: true }));
  await settle(() => void parts[2]?.('part again'));
  expect(get().data).toBe('whole');
  await settle(() => calls[2]?.resolve('newer'));
  expect(get().data).toBe('newer');
});

describe.each([
  ['at once', {}],
  ['sliced', { sliced: true }],
])('an answer shown %s', (_name, options: LoadOptions) => {
  test('the early part answers once it is on screen; the whole, or a failure, replaces it in one render', async () => {
    const parts: ((part: string) => Promise<void>)[] = [];
    const calls: Deferred[] = [];
    const load: EarlyLoad = (_previous, early) =>
      new Promise<string>((resolve, reject) => {
        parts.push(early);
        calls.push({ resolve, reject });
      });
    const { get, renders } = mount(load, options);
    let shownWhenLetGo: string | undefined;
    // Reads the screen at the moment the early promise resolves. Were it resolved before the part
    // was rendered, this would record undefined.
    await settle(() => void parts[0]?.('part').then(() => (shownWhenLetGo = get().data)));
    expect(shownWhenLetGo).toBe('part');
    await settle(() => calls[0]?.reject(new Error('down')));
    // The part goes with the failure: never a screen without data, failure or loading.
    expect(get()).toMatchObject({ data: undefined, loading: false });
    await settle(() => void get().reload());
    await settle(() => calls[1]?.resolve('whole'));
    // The Set drops repeated renders but keeps the order of first appearance, so an in-between
    // state such as 'part/idle/ok' would show up as an extra entry.
    expect([...new Set(renders)]).toEqual(['-/loading/ok', 'part/loading/ok', '-/idle/failed', '-/loading/failed', 'whole/idle/ok']);
  });

  test('a part still on its way when the screen goes lets its load read on', async () => {
    const given: { early?: (part: string) => Promise<void> } = {};
    const { view } = mount((_previous, early) => {
      given.early = early;
      // Never settles, so the unmount is what has to release the waiting part.
      return new Promise<string>(() => {});
    }, options);
    // The part below is set outside act, which React can report through console.error; the spy
    // keeps that out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    let waiting = true;
    // Set, and the screen goes before it is drawn.
    void given.early?.('part').then(() => (waiting = false));
    view.unmount();
    // Empty on purpose: it gives the then callback above its turn before the flag is read.
    await settle(() => {});
    expect(waiting).toBe(false);
    // A part after that is not shown and waits for nothing.
    await expect(given.early?.('late')).resolves.toBeUndefined();
    spy.mockRestore();
  });
});
