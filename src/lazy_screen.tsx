/// <reference types="expo/types/metro-require" />
import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenLoadError } from './components/failure_boundary';
import { palette } from './theme';

/** A screen whose code is fetched apart from the start-up bundle (in the browser). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; later renders show it without a wait. */
  preload(): Promise<void>;
};

/**
 * A screen loaded on first use, or earlier by `preload()`. Until its code is there the
 * screen shows the page background. A failed fetch throws ScreenLoadError from the screen's
 * render, for the FailureBoundary around it to show; the screen built again (its
 * "Qayta urinish", or the next use) fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [Ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<ScreenLoadError | null>(null);
    useEffect(() => {
      if (Ready !== null) return;
      let shown = true;
      void fetchCode().then(
        (component) => shown && setReady(() => component),
        (e: unknown) => shown && setFailure(new ScreenLoadError(e)),
      );
      return () => {
        shown = false;
      };
    }, [Ready]);
    if (failure !== null) throw failure;
    return Ready === null ? <View style={styles.blank} /> : <Ready {...props} />;
  }
  return Object.assign(Screen, { preload: () => fetchCode().then(() => undefined) });
}

/** The screen files of one chunk (one folder of src/screens), as Metro's require.context lists them. */
export type ScreenFiles = __MetroModuleApi.RequireContext;

/** Thrown when no screen file of a chunk exports the component a route names. */
export class ScreenNotFound extends Error {
  constructor(readonly component: string) {
    super(`no screen file of its chunk exports ${component}`);
    this.name = 'ScreenNotFound';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The component `name` among the exports of `files`. */
export function screenNamed(files: ScreenFiles, name: string): ComponentType<object> {
  for (const key of files.keys()) {
    const component = (files(key) as Record<string, unknown>)[name];
    if (typeof component === 'function') return component as ComponentType<object>;
  }
  throw new ScreenNotFound(name);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
