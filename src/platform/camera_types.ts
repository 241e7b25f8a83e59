// What both camera sides (camera.tsx for phones, camera.web.tsx for browsers) promise the screens.
import type { StyleProp, ViewStyle } from 'react-native';

import type { LocalVideo } from './local_video';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  lensDirection: LensDirection;
}

/** A failure of the camera: a short machine code and, when the platform gives one, a readable description. */
export class CameraFailure extends Error {
  readonly code: string;
  readonly description: string | null;

  constructor(code: string, description?: string | null) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraFailure';
    this.code = code;
    this.description = description ?? null;
  }

  toString(): string {
    return `CameraException(${this.code}, ${this.description ?? 'null'})`;
  }
}

/** One opened (or opening) camera: preset medium (480p, 640×480 in browsers), audio on. */
export interface CameraController {
  /** The camera actually in use (it may differ from the one asked for after a fallback). */
  readonly description: CameraDescription;
  /** Opened and not released. */
  readonly isOpen: boolean;
  readonly isRecording: boolean;
  /** Resolves once the preview runs; rejects with a CameraFailure. Needs a mounted CameraPreview on phones. */
  open(): Promise<void>;
  /** Fails when the camera is not open or a recording already runs. */
  startRecording(): Promise<void>;
  /** Fails when no recording runs; otherwise yields the recorded file. */
  stopRecording(): Promise<LocalVideo>;
  /** Frees the camera; a running recording is dropped. Safe to call more than once. */
  release(): void;
}

/** The live picture of a controller's camera; the side that draws it decides how. */
export interface CameraPreviewProps {
  controller: CameraController;
  style?: StyleProp<ViewStyle>;
  /**
   * How the picture sits in the area: cropped to fill it (the default), or whole with bars beside
   * it, so what the live check judges is what the athlete sees. The phone's preview always fills:
   * it has no live check yet.
   */
  fit?: 'cover' | 'contain';
}

/** What a preview subscribes to: a version that moves whenever the controller's state changes. */
export class ControllerChanges {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const fn of [...this.listeners]) fn();
  }
}
