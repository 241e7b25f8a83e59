import { useEffect, useRef, useState } from 'react';

import { SideTracker } from '../lib/body_sides';
import { oneEuroFilter } from '../lib/pose_geometry';
import { framingStatus } from '../lib/framing_check';
import { followFrame, frameStatus, NO_VOTE, readAngle, vote, type AngleChains, type PoseStatus } from '../lib/pose_check';
import type { CameraController } from '../platform/camera';
import { loadPoseSource, poseCheckSupported, type PoseDownload, type PoseFrame, type PoseSource } from '../platform/pose';

/** Frames in a row without the angle before the pill says what is missing (one stray frame keeps the number). */
const MISSING_FRAMES = 2;

export interface PoseCheck {
  /** The model is loaded and working: the check and its switch are shown. */
  available: boolean;
  /**
   * While the pose model is on its way: the share of the check's files arrived, 0..1 (null once it
   * runs, failed, or was never asked for). The framing stage may check the frames meanwhile.
   */
  downloaded: number | null;
  /** The last checked frame (the skeleton is drawn from it); null while the check is off, the picture is too dark or shows two people. */
  frame: PoseFrame | null;
  /** The status agreed over the last frames, null until they agree. */
  status: PoseStatus | null;
  /** The live angle at the middle joint, smoothed; null when it cannot be read. */
  angle: number | null;
  /** Why the angle cannot be read ("Tirsak kadrda emas"), null while it can or nothing is to be said. */
  missing: string | null;
}

const NOTHING = { frame: null, status: null, angle: null, missing: null } as const;

/** Whole percents: the screen redraws when the shown number changes, not for every piece that arrives. */
function shareOf({ loaded, total }: PoseDownload): number {
  return total > 0 ? Math.floor((Math.min(loaded, total) / total) * 100) / 100 : 0;
}

/**
 * The live form check of a camera screen: loads (and warms up) the model when the screen opens
 * (its files may already be here, fetched ahead from the exercise detail), telling how much of it has arrived;
 * until the pose model runs, the framing stage's faces give the status alone (no skeleton, no angle),
 * checks the live camera's picture while `enabled` holds, and frees the model when the screen
 * closes. A model that fails to load or breaks down leaves `available` false and the screen as it
 * is without the check. The angle follows the joint through a one-euro filter: steady at rest,
 * without a trail in motion.
 */
export function usePoseCheck(camera: CameraController | null, chains: AngleChains | null, enabled: boolean): PoseCheck {
  const [source, setSource] = useState<PoseSource | null>(null);
  const [broken, setBroken] = useState(false);
  const [downloaded, setDownloaded] = useState<number | null>(poseCheckSupported ? 0 : null);
  const [shown, setShown] = useState<Omit<PoseCheck, 'available' | 'downloaded'>>(NOTHING);
  const voteRef = useRef(NO_VOTE);

  useEffect(() => {
    if (!poseCheckSupported) return;
    let alive = true;
    let loaded: PoseSource | null = null;
    let poseKnown = false;
    let unsubscribe: () => void = () => undefined;
    loadPoseSource((p) => {
      if (alive && !poseKnown) setDownloaded(shareOf(p));
    }).then(
      (s) => {
        if (!alive) s.close();
        else {
          loaded = s;
          setSource(s);
          // The download's line stays until the pose model runs (or has given up).
          unsubscribe = s.onPoseModel(() => {
            poseKnown = true;
            if (alive) setDownloaded(null);
          });
        }
      },
      () => {
        if (alive) setDownloaded(null);
      },
    );
    return () => {
      alive = false;
      unsubscribe();
      loaded?.close();
    };
  }, []);

  const watching = source !== null && !broken && camera !== null && enabled;
  useEffect(() => {
    if (!watching || !source || !camera) return;
    let live = true;
    voteRef.current = NO_VOTE;
    const filter = oneEuroFilter();
    const sides = new SideTracker();
    let angle: number | null = null;
    let without = 0;
    const stop = source.watch(
      camera,
      (seen) => {
        if (!live) return;
        if (seen.faces) {
          // The framing stage: a status from the faces, nothing to draw or measure yet.
          voteRef.current = vote(voteRef.current, framingStatus({ faces: seen.faces, brightness: seen.brightness }));
          angle = null;
          without = 0;
          filter.reset();
          setShown({ frame: null, status: voteRef.current.shown, angle: null, missing: null });
          return;
        }
        const next = followFrame(sides, seen);
        const status = frameStatus(next, chains);
        voteRef.current = vote(voteRef.current, status);
        const reading = readAngle(next, chains);
        let missing: string | null = null;
        if (reading && 'angle' in reading) {
          without = 0;
          angle = filter.next(reading.angle, performance.now() / 1000);
        } else {
          without += 1;
          if (without >= MISSING_FRAMES || reading === null) {
            angle = null;
            filter.reset();
            missing = reading && 'missing' in reading ? reading.missing : null;
          }
        }
        // In the dark the model's points are guesses, and with two people they are one of them: no skeleton is drawn.
        const drawn = status === 'dark' || status === 'crowd' ? null : next;
        setShown({ frame: drawn, status: voteRef.current.shown, angle, missing });
      },
      () => {
        if (live) setBroken(true);
      },
    );
    return () => {
      live = false;
      stop();
      setShown(NOTHING);
    };
  }, [watching, source, camera, chains]);

  const available = source !== null && !broken;
  return available && enabled ? { available, downloaded, ...shown } : { available, downloaded, ...NOTHING };
}
