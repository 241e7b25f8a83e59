import React, { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, Space } from '../theme';
import { EmptyState } from './empty_state';
import { OutlinedButton } from './outlined_button';

/** A screen's code could not be fetched (in the browser: offline, or the server refused the chunk). */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('The screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

export interface FailureViewProps {
  failure: unknown;
  onRetry: () => void;
  /** Shown as "Orqaga" when there is somewhere to go back to. */
  onBack?: () => void;
}

/** What stands in for a screen that broke while it was drawn, or whose code did not arrive. */
export function FailureView({ failure, onRetry, onBack }: FailureViewProps) {
  const notLoaded = failure instanceof ScreenLoadError;
  return (
    <View style={styles.page} testID="failure-view">
      <EmptyState
        icon={notLoaded ? 'cloud-off-outline' : 'alert-circle-outline'}
        title={notLoaded ? 'Ekran yuklanmadi' : 'Nimadir xato ketdi'}
        message={
          notLoaded
            ? "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring."
            : "Bu ekranni ko'rsatib bo'lmadi. Qayta urinib ko'ring yoki orqaga qayting."
        }
        actionLabel="Qayta urinish"
        onAction={onRetry}
      />
      {onBack !== undefined && <OutlinedButton label="Orqaga" onPress={onBack} style={styles.back} />}
    </View>
  );
}

export interface FailureBoundaryProps {
  children: ReactNode;
  /** Where "Orqaga" leads; without it the view offers only "Qayta urinish". */
  onBack?: () => void;
}

interface FailureBoundaryState {
  failed: boolean;
  failure: unknown;
  /** Bumped by "Qayta urinish": the children are built anew, from their first state. */
  attempt: number;
}

/**
 * Keeps an error thrown while its children are drawn to them: the rest of the app stays, and the
 * children's place shows FailureView. "Qayta urinish" builds the children again.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  state: FailureBoundaryState = { failed: false, failure: null, attempt: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<FailureBoundaryState> {
    return { failed: true, failure };
  }

  componentDidCatch(_failure: unknown, _info: ErrorInfo): void {
    // Shown in place; nothing is logged.
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, failure: null, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <FailureView failure={this.state.failure} onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background, padding: Space.lg },
  // EmptyState pads 40 below its button: "Orqaga" sits a small gap under "Qayta urinish".
  back: { width: 220, marginTop: Space.md - 40 },
});
