/*
 * Holds a starter exercise program and two demo accounts, and writes them into the service's
 * database and video folder. `seedDemo` copies the sample clips first, inserts stages and
 * exercises that refer to those copies in one transaction, creates the accounts, and finally
 * stores a `demo_seeded` mark that turns later runs into no-ops. `demoTarget` sits between the
 * written program and the inserted rows, letting an angle measured from a clip replace the written
 * one. `ensureAdmin` stands apart from that mark: it looks for its account afresh on every call.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { getMeta, setMeta } from '../db';
import { createUser, normalisePhone } from '../domain/accounts';

/** The demo accounts; the administrator comes from the settings instead. */
export const DEMO_ATHLETE = {
  phone: '998901112233',
  password: 'sportchi1',
  username: 'sardor_demo',
  firstName: 'Sardor',
  lastName: 'Karimov',
  age: 16,
  gender: 'Erkak',
};

/**
 * Spread whole into `createUser`, so `org` and `coachCode` travel with the common account fields.
 */
export const DEMO_COACH = {
  phone: '998901112244',
  password: 'murabbiy1',
  firstName: 'Dilnoza',
  lastName: 'Rahimova',
  gender: 'Ayol',
  org: 'Tarvik sport maktabi',
  coachCode: 'TR1001',
};

export interface DemoExercise {
  title: string;
  description: string;
  tag: string;
  difficulty: 'beginner' | 'intermediate' | 'advanced';
  level: number;
  /**
   * Written angle in degrees, used when `targets.json` has no entry for the clip. It is also the
   * centre of what `measureDemoClips` accepts: with 120 written, a measurement from 95 to 145 may
   * replace it, and anything outside leaves 120 in force.
   */
  target: number;
  threshold: number;
  /**
   * Order matters: the three names go to `joint_a`, `joint_b` and `joint_c` as listed, and to
   * `angleChains` in the same order. A name that function does not know makes `measureDemoClips`
   * throw.
   */
  joints: [string, string, string];
  /**
   * File name without extension. The same text finds the `.webm` in `CLIP_DIR`, the entry in
   * `targets.json` and the copied file in `seedDemo`, so renaming a clip means changing all of
   * them together.
   */
  clip: string;
}

/**
 * Array positions become `order_index`, counted from 0 for stages and again from 0 inside each
 * stage, so moving an entry changes the order stored by a fresh seeding. Databases already seeded
 * keep their rows.
 */
export const PROGRAM: { title: string; description: string; exercises: DemoExercise[] }[] = [
  {
    title: "Boshlang'ich",
    description: 'Tanani qizdirish va asosiy harakatlarni to\'g\'ri bajarishni o\'rganish.',
    exercises: [
      {
        title: "Qo'lni 90° ga ko'tarish",
        description: "Tik turing, qo'lingizni to'g'ri holda yon tomonga yelka balandligigacha ko'taring va 2 soniya ushlab turing.",
        tag: 'yelka',
        difficulty: 'beginner',
        level: 1,
        target: 90,
        threshold: 70,
        joints: ['right_hip', 'right_shoulder', 'right_elbow'],
        clip: 'arm_raise',
      },
      {
        title: 'Tirsakni bukish',
        description: "Qo'llarni tana yonida tuting va tirsakni sekin bukib, kaftni yelkaga yaqinlashtiring.",
        tag: "qo'l",
        difficulty: 'beginner',
        level: 1,
        target: 45,
        threshold: 70,
        joints: ['right_shoulder', 'right_elbow', 'right_wrist'],
        clip: 'elbow_curl',
      },
      {
        title: "Yarim o'tirish",
        description: "Oyoqlarni yelka kengligida qo'ying, tizzalarni yarim bukib o'tiring va qaytib turing. Orqa tekis bo'lsin.",
        tag: 'oyoq',
        difficulty: 'beginner',
        level: 2,
        target: 120,
        threshold: 70,
        joints: ['right_hip', 'right_knee', 'right_ankle'],
        clip: 'half_squat',
      },
      {
        title: 'Oldinga egilish',
        description: "Tizzalarni bukmasdan belingizdan oldinga egiling, qo'llarni erkin tushiring va sekin qaytib turing.",
        tag: 'tana',
        difficulty: 'beginner',
        level: 2,
        target: 100,
        threshold: 70,
        joints: ['right_shoulder', 'right_hip', 'right_knee'],
        clip: 'forward_bend',
      },
    ],
  },
  {
    title: 'Kuch va muvozanat',
    description: "Oyoq va tana mushaklarini kuchaytirish, muvozanatni saqlashni o'rganish.",
    exercises: [
      {
        title: "Chuqur o'tirish (squat)",
        description: "Qo'llarni oldinga cho'zing, sonlar yerga parallel bo'lguncha o'tiring. Tizzalar oyoq uchidan chiqmasin.",
        tag: 'oyoq',
        difficulty: 'intermediate',
        level: 4,
        target: 90,
        threshold: 75,
        joints: ['right_hip', 'right_knee', 'right_ankle'],
        clip: 'deep_squat',
      },
      {
        title: 'Hamla (lunge)',
        description: "Bir oyoq bilan katta qadam tashlang, ikkala tizzani 90° gacha bukib tushing va qaytib turing.",
        tag: 'oyoq',
        difficulty: 'intermediate',
        level: 4,
        target: 90,
        threshold: 75,
        joints: ['left_hip', 'left_knee', 'left_ankle'],
        clip: 'lunge',
      },
      {
        title: "Qo'llarni yon tomonga ko'tarish",
        description: "Ikkala qo'lni yon tomonga yelka balandligigacha ko'taring, yelkalarni tushirgan holda ushlab turing.",
        tag: 'yelka',
        difficulty: 'intermediate',
        level: 5,
        target: 90,
        threshold: 75,
        joints: ['left_hip', 'left_shoulder', 'left_wrist'],
        clip: 'side_raise',
      },
      {
        title: "Tizzani ko'tarib muvozanat",
        description: "Bir oyoqda turing, ikkinchi tizzani bel balandligigacha ko'tarib, muvozanatni 3 soniya saqlang.",
        tag: 'oyoq',
        difficulty: 'intermediate',
        level: 5,
        target: 90,
        threshold: 75,
        joints: ['right_shoulder', 'right_hip', 'right_knee'],
        clip: 'knee_raise',
      },
      {
        title: "Ko'prik",
        description: "Chalqancha yoting, tizzalarni bukib, tos qismini yelka va tizza bir chiziqda bo'lguncha ko'taring.",
        tag: 'tana',
        difficulty: 'intermediate',
        level: 6,
        target: 160,
        threshold: 75,
        joints: ['right_shoulder', 'right_hip', 'right_knee'],
        clip: 'bridge',
      },
    ],
  },
  {
    title: "Ilg'or daraja",
    description: "Butun tana uchun murakkab mashqlar: kuch, chidamlilik va tezlik.",
    exercises: [
      {
        title: "Yerdan ko'tarilish (otjimaniya)",
        description: "Tana tekis chiziqda bo'lsin, tirsaklarni 90° gacha bukib pastga tushing va qo'llarni to'liq yozing.",
        tag: "qo'l",
        difficulty: 'advanced',
        level: 7,
        target: 90,
        threshold: 80,
        joints: ['right_shoulder', 'right_elbow', 'right_wrist'],
        clip: 'pushup',
      },
      {
        title: 'Planka',
        description: "Qo'llarga tayanib tanani to'g'ri chiziqda ushlab turing. Tos pastga tushmasin va ko'tarilmasin.",
        tag: 'tana',
        difficulty: 'advanced',
        level: 7,
        target: 175,
        threshold: 80,
        joints: ['right_shoulder', 'right_hip', 'right_ankle'],
        clip: 'plank',
      },
      {
        title: "Sakrab o'tirish",
        description: "Chuqur o'tiring va kuch bilan yuqoriga sakrang, yumshoq qo'nib darhol keyingi takrorga o'ting.",
        tag: 'oyoq',
        difficulty: 'advanced',
        level: 8,
        target: 95,
        threshold: 80,
        joints: ['right_hip', 'right_knee', 'right_ankle'],
        clip: 'jump_squat',
      },
      {
        title: 'Burpi',
        description: "O'tiring, oyoqlarni orqaga tashlab planka holatiga o'ting, qaytib o'tiring va turing. Harakatlar uzluksiz bo'lsin.",
        tag: 'tana',
        difficulty: 'advanced',
        level: 9,
        target: 80,
        threshold: 82,
        joints: ['right_shoulder', 'right_hip', 'right_knee'],
        clip: 'burpee',
      },
    ],
  },
];

/**
 * Resolved from the module's own folder, so the clips are found whatever directory the process was
 * started in.
 */
const CLIP_DIR = path.join(__dirname, 'videos');

/** The administrator from the settings, created when no account holds that phone yet. */
export async function ensureAdmin(ctx: Ctx): Promise<void> {
  const phone = normalisePhone(ctx.config.adminPhone);
  // An account of any role with this phone ends the work here. A later change of the admin
  // password in the settings is therefore not applied to an existing account by this function.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) return;
  await createUser(ctx, {
    role: 'admin',
    firstName: 'Tarvik',
    lastName: 'Admin',
    phone,
    password: ctx.config.adminPassword,
  });
}

/**
 * The target of a demo exercise: what the judge measures from its sample clip at its joints
 * (videos/targets.json, written with the clips by scripts/render_demo_clips.mjs).
 */
export function demoTarget(e: DemoExercise): number {
  const file = path.join(CLIP_DIR, 'targets.json');
  // A missing file and a missing entry both give `undefined`, while a file that is not valid JSON
  // throws. During seeding that throw happens inside the transaction and undoes its inserts.
  const measured = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>)[e.clip] : undefined;
  // For example, the `bridge` clip gets 152.5 if that was measured for it, and its written 160 if
  // nothing was.
  return measured ?? e.target;
}

/** Fills an empty service once: the program with its sample videos and the demo accounts. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  if (getMeta(ctx.db, 'demo_seeded')) return;
  // Read once, so each exercise's `created_on` and the final mark carry the same day even if
  // seeding runs past midnight.
  const today = ctx.clock.today();
  const videoNames = new Map<string, string>();
  // The set gives one copy per distinct clip; exercises naming the same clip would share its file.
  for (const clip of new Set(PROGRAM.flatMap((s) => s.exercises.map((e) => e.clip)))) {
    const name = `${crypto.randomBytes(16).toString('hex')}.webm`;
    // Copying comes before the inserts, so a missing clip stops the seeding before any row can
    // refer to it.
    fs.copyFileSync(path.join(CLIP_DIR, `${clip}.webm`), path.join(ctx.dirs.videos, name));
    videoNames.set(clip, name);
  }
  const videoOf = (clip: string): string => {
    const name = videoNames.get(clip);
    if (name === undefined) throw new Error(`demo clip ${clip} was not copied`);
    return name;
  };
  // A single stage row is enough to count as an existing program: the demo stages are then skipped
  // entirely, not merged in.
  const hasProgram = ctx.db.prepare('SELECT 1 FROM stages').get();
  // The callback has to stay synchronous, because the transaction commits when it returns. That is
  // why the awaited account creation comes after it.
  ctx.db.transaction(() => {
    if (hasProgram) return;
    PROGRAM.forEach((stage, si) => {
      const info = ctx.db
        .prepare('INSERT INTO stages (title, description, order_index) VALUES (?, ?, ?)')
        .run(stage.title, stage.description, si);
      const stageId = Number(info.lastInsertRowid);
      stage.exercises.forEach((e, ei) => {
        ctx.db
          .prepare(
            `INSERT INTO exercises (stage_id, title, description, tag, difficulty, level, target_angle,
                                    threshold_percent, joint_a, joint_b, joint_c, video_name, order_index, created_on)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            stageId,
            e.title,
            e.description,
            e.tag,
            e.difficulty,
            e.level,
            demoTarget(e),
            e.threshold,
            ...e.joints,
            videoOf(e.clip),
            ei,
            today,
          );
      });
    });
  })();
  // The copies were made before the existing program was taken into account, and with no demo rows
  // inserted nothing refers to them.
  if (hasProgram) for (const name of videoNames.values()) fs.rmSync(path.join(ctx.dirs.videos, name), { force: true });

  // Compares the phone exactly as written, without the normalising `ensureAdmin` does, so the demo
  // constants must already be in the form the `users` table holds.
  const phoneFree = (phone: string) => !ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone);
  if (phoneFree(DEMO_ATHLETE.phone)) {
    await createUser(ctx, { role: 'user', ...DEMO_ATHLETE });
  }
  if (phoneFree(DEMO_COACH.phone)) {
    await createUser(ctx, { role: 'coach', ...DEMO_COACH });
  }
  // Written last on purpose: if an earlier step throws, the mark stays unset and the next call
  // tries again. The stage and phone checks let that retry pass over what was already stored.
  setMeta(ctx.db, 'demo_seeded', today);
}
