import { handAngle, landmarkAngle, PEOPLE_CHAINS, type PictureReference } from './people';

/** 33 unseen points with the named ones placed ([x, y] of the picture, visibility). */
function reference(width: number, height: number, placed: Record<number, [number, number, number]>): PictureReference {
  return { width, height, points: Array.from({ length: 33 }, (_, i) => placed[i] ?? [0, 0, 0]) };
}

describe("angles of the real people's references", () => {
  // Right shoulder 12, elbow 14, wrist 16.
  const ELBOW = PEOPLE_CHAINS.find((c) => c.joint === 'elbow')!.joints;

  it.each([
    // A right angle in a 2:1 picture: 0.25 of its width is as long as 0.5 of its height, so the
    // angle must be taken on pixels (read on the 0..1 coordinates it would be 63.4°).
    ['a right angle on a wide picture', reference(400, 200, { 12: [0.5, 0.0, 0.9], 14: [0.5, 0.5, 0.9], 16: [0.75, 0.5, 0.9] }), 90],
    ['a straight arm', reference(300, 300, { 12: [0.2, 0.5, 0.9], 14: [0.5, 0.5, 0.9], 16: [0.8, 0.5, 0.9] }), 180],
    ['the wrist unseen', reference(300, 300, { 12: [0.2, 0.5, 0.9], 14: [0.5, 0.5, 0.9], 16: [0.8, 0.5, 0.4] }), null],
  ])('%s', (_label, ref, angle) => {
    const got = landmarkAngle(ref, ELBOW);
    if (angle === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(angle, 5);
  });

  it('reads points picked by eye in pixels, and none where one is missing', () => {
    const hand = { width: 400, height: 200, points: { right_shoulder: [200, 0], right_elbow: [200, 100], right_wrist: [300, 100] } as Record<string, [number, number]> };
    expect(handAngle(hand, ELBOW)).toBeCloseTo(90, 5);
    expect(handAngle({ ...hand, points: { right_shoulder: [200, 0], right_elbow: [200, 100] } }, ELBOW)).toBeNull();
  });
});
