import { useEffect, useRef, useState } from 'react';

import { frameStatus, NO_VOTE, steadyAngle, vote, liveAngle, type AngleChains, type PoseStatus } from '../lib/pose_check';
import type { CameraController } from '../platform/camera';
import { loadPoseSource, poseCheckSupported, type PoseFrame, type PoseSource } from '../platform/pose';

/** Angle readings the shown angle is the middle of. */
const ANGLE_READINGS = 3;

export interface PoseCheck {
  /** The model is loaded and working: the check and its switch are shown. */
  available: boolean;
  /** The last checked frame (the skeleton is drawn from it), null while the check is off. */
  frame: PoseFrame | null;
  /** The status agreed over the last frames, null until they agree. */
  status: PoseStatus | null;
  /** The live angle at the middle joint, null when it cannot be read. */
  angle: number | null;
}

const NOTHING = { frame: null, status: null, angle: null } as const;

/**
 * The live form check of a camera screen: loads the model when the screen opens, checks the live
 * camera's picture while `enabled` holds, and frees the model when the screen closes. A model that
 * fails to load or breaks down leaves `available` false and the screen as it is without the check.
 */
export function usePoseCheck(camera: CameraController | null, chains: AngleChains | null, enabled: boolean): PoseCheck {
  const [source, setSource] = useState<PoseSource | null>(null);
  const [broken, setBroken] = useState(false);
  const [frame, setFrame] = useState<PoseFrame | null>(null);
  const [status, setStatus] = useState<PoseStatus | null>(null);
  const [angle, setAngle] = useState<number | null>(null);
  const voteRef = useRef(NO_VOTE);
  const readings = useRef<number[]>([]);

  useEffect(() => {
    if (!poseCheckSupported) return;
    let alive = true;
    let loaded: PoseSource | null = null;
    loadPoseSource().then(
      (s) => {
        if (!alive) s.close();
        else {
          loaded = s;
          setSource(s);
        }
      },
      () => undefined,
    );
    return () => {
      alive = false;
      loaded?.close();
    };
  }, []);

  const watching = source !== null && !broken && camera !== null && enabled;
  useEffect(() => {
    if (!watching || !source || !camera) return;
    let live = true;
    voteRef.current = NO_VOTE;
    readings.current = [];
    const stop = source.watch(
      camera,
      (next) => {
        if (!live) return;
        voteRef.current = vote(voteRef.current, frameStatus(next));
        const reading = chains ? liveAngle(next, chains) : null;
        readings.current = reading === null ? [] : [...readings.current, reading].slice(-ANGLE_READINGS);
        setFrame(next);
        setStatus(voteRef.current.shown);
        setAngle(steadyAngle(readings.current));
      },
      () => {
        if (live) setBroken(true);
      },
    );
    return () => {
      live = false;
      stop();
      setFrame(null);
      setStatus(null);
      setAngle(null);
    };
  }, [watching, source, camera, chains]);

  const available = source !== null && !broken;
  return available && enabled ? { available, frame, status, angle } : { available, ...NOTHING };
}
