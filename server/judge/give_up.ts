// When reading a clip further cannot help: somebody has been in the picture for seconds and the
// exercise's joints were never seen together (knees below the picture, an arm behind the body).
// The rest of the clip would show the same, at the model's full cost per frame; the judge stops
// and refuses with what to fix instead of running into its time limit. An empty picture does not
// count: the athlete may still be walking to the spot.
import { inFrame, isSeen, type AngleChains, type BodyPoint } from '../../src/lib/pose_geometry';

/** Seconds of clip after which a person whose joints were never seen is given up on. */
export const GIVE_UP_SECONDS = 6;
/** ... when somebody was in the picture in at least this share of those frames. */
export const PRESENT_SHARE = 0.5;
/** Points seen that make "somebody". */
const PERSON_POINTS = 5;

export class GiveUpWatch {
  private frames = 0;
  private present = 0;
  private seen = false;

  constructor(
    private readonly chains: AngleChains,
    private readonly frameRate: number,
  ) {}

  /** Takes the next frame's points; true once reading on is of no use. */
  add(points: readonly (BodyPoint | undefined)[]): boolean {
    this.frames++;
    if (points.filter((p) => isSeen(p)).length >= PERSON_POINTS) this.present++;
    if (!this.seen && this.chains.some((c) => c.every((i) => isSeen(points[i]) && inFrame(points[i])))) this.seen = true;
    if (this.seen || !this.chains.length) return false;
    return this.frames >= GIVE_UP_SECONDS * this.frameRate && this.present >= PRESENT_SHARE * this.frames;
  }
}
