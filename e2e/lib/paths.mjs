// Where the browser tests find the project: its root and the demo program's sample clips.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One of the demo program's rendered sample videos (server/seed/videos/<name>.webm). */
export const seedClip = (name) => path.join(ROOT, 'server', 'seed', 'videos', `${name}.webm`);

/** The clip the flows upload when what it shows does not matter: the arm raise. */
export const SAMPLE_CLIP = seedClip('arm_raise');
