// Data for the speed-at-scale bench, written through the development service's own HTTP API
// (its dev controls on): a program, an athlete with a long daily history, notifications for
// them, a coach with linked athletes, and enough accounts for the directory.
//
//   node scripts/seed_scale.mjs http://127.0.0.1:8700 [small|big]
//
// The service decides everything as it would for real users: one exercise a day, the judge's
// verdicts (its bytes judge, switched to fail/pass with /__dev/judge), certificates and their notifications,
// follow requests and their notifications. Only "today" is moved, forward, with /__dev/clock.
import { Buffer } from 'node:buffer';
import { pathToFileURL } from 'node:url';

export const SIZES = {
  // The demo program (3 stages, 13 exercises), a week of history, a handful of everything.
  small: { stages: 0, perStage: 0, days: 5, triesPerDay: 3, notifications: 5, followers: 5, users: 20 },
  // 40 × 25 exercises, two years of daily attempts (2190), 500 notifications, 300 athletes, 2000 users.
  big: { stages: 40, perStage: 25, days: 730, triesPerDay: 3, notifications: 500, followers: 300, users: 2000 },
};

export const PASSWORD = 'sinov123';
const ADMIN = {
  phone: process.env.TARVIK_ADMIN_PHONE || '998900000000',
  password: process.env.TARVIK_ADMIN_PASSWORD || 'admin123',
};

// The smallest file the service takes for an mp4: its kind is told by the "ftyp" box.
export const SAMPLE_VIDEO = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isommp41', 'latin1'),
  Buffer.from([0, 0, 0, 8]),
  Buffer.from('mdat', 'latin1'),
]);

export class SeedError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SeedError';
  }
}

function client(base) {
  async function call(method, path, body, token) {
    const headers = token ? { Authorization: `Bearer ${token}` } : {};
    const init = { method, headers };
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    const res = await fetch(`${base}${path}`, init);
    const text = await res.text();
    if (res.status !== 200) throw new SeedError(`${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
    return text ? JSON.parse(text) : null;
  }
  return call;
}

/** Runs `task(i)` for i in 0..count-1, `width` at a time. */
async function pool(count, width, task) {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
}

function videoForm(fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  form.append('video', new Blob([SAMPLE_VIDEO], { type: 'video/mp4' }), 'clip.mp4');
  return form;
}

/** Replaces the program with `stages` × `perStage` exercises, made through the admin API. */
export async function seedProgram(base, stages, perStage) {
  const call = client(base);
  const admin = (await call('POST', '/auth/login', ADMIN)).access_token;
  for (const stage of await call('GET', '/admin/stages', undefined, admin)) {
    for (const ex of stage.exercises ?? []) await call('DELETE', `/admin/exercises/${ex.id}`, undefined, admin);
    await call('DELETE', `/admin/stages/${stage.id}`, undefined, admin);
  }
  const stageIds = [];
  for (let s = 1; s <= stages; s++) {
    const stage = await call(
      'POST',
      '/admin/stages',
      { title: `${s}-bosqich: kuch va moslashuvchanlik`, description: `Bosqich ${s} mashqlari tartib bilan bajariladi.` },
      admin,
    );
    stageIds.push(stage.id);
  }
  const tags = ['tizza', 'yelka', 'tirsak', 'bel', "bo'yin"];
  // One exercise at a time: the service judges one upload of an account at a time (a second one
  // meanwhile is refused with 429), the administrator's sample videos included.
  await pool(stageIds.length, 1, async (index) => {
    for (let e = 1; e <= perStage; e++) {
      await call(
        'POST',
        '/admin/exercises',
        videoForm({
          title: `Mashq ${index + 1}.${e}: o'tirib turish`,
          description: "Oyoqlarni yelka kengligida qo'yib, sekin o'tiring.",
          tag: tags[e % tags.length],
          difficulty: 'beginner',
          level: 1 + ((index + e) % 10),
          stage_id: stageIds[index],
        }),
        admin,
      );
    }
  });
}

let serial = 0;
function phoneOf(prefix) {
  serial += 1;
  return `99877${prefix}${String(serial).padStart(6, '0')}`;
}

async function register(call, kind, n, extra = {}) {
  const phone = phoneOf(kind === 'coach' ? '1' : '2');
  const names = ['Aziz', 'Bobur', 'Dilshod', 'Gulnora', 'Jasur', 'Kamola', 'Laylo', 'Madina', 'Nodir', 'Shahzod'];
  const body = {
    first_name: names[n % names.length],
    last_name: kind === 'coach' ? 'Murabbiyev' : 'Sportchiyev',
    gender: n % 2 ? 'Erkak' : 'Ayol',
    phone,
    password: PASSWORD,
    ...extra,
  };
  if (kind === 'user') {
    body.age = 14 + (n % 20);
    body.username ??= `sp_${phone.slice(-7)}`;
  }
  const answer = await call('POST', `/auth/register/${kind}`, body);
  return { phone, password: PASSWORD, token: answer.access_token, user: answer.user };
}

/**
 * Fills a development service (dev controls on) with data of the given size. Answers the
 * accounts the bench signs in with: { athlete, coach, admin }.
 */
export async function seedScale(base, size, log = () => {}) {
  const s = typeof size === 'string' ? SIZES[size] : size;
  const call = client(base);
  // The seed's clips are stand-ins that no pose model can read: the bytes judge takes them
  // (the sample videos of new exercises too); the service's own mode comes back at the end.
  const judgeBefore = (await call('GET', '/__dev/state')).judge;
  await call('POST', '/__dev/judge', { mode: 'hash' });
  let made = 3; // the demo athlete, the demo coach and the administrator
  if (s.stages > 0) {
    const t = Date.now();
    await seedProgram(base, s.stages, s.perStage);
    log(`seed: program of ${s.stages} × ${s.perStage} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }

  // The athlete: every day a few tries on the open exercise, the last one correct.
  let t = Date.now();
  const athlete = await register(call, 'user', 0, { first_name: 'Sardor', last_name: 'Tarixiy', username: 'uzoq_tarix' });
  made += 1;
  let attempts = 0;
  for (let day = 0; day < s.days; day++) {
    const progress = await call('GET', '/stages/progress', undefined, athlete.token);
    const exerciseId = progress.today?.status === 'available' ? progress.today.exercise_id : null;
    if (exerciseId !== null && exerciseId !== undefined) {
      for (let k = 0; k < s.triesPerDay; k++) {
        await call('POST', '/__dev/judge', { mode: k === s.triesPerDay - 1 ? 'pass' : 'fail' });
        await call('POST', '/attempts', videoForm({ exercise_id: exerciseId }), athlete.token);
        attempts += 1;
      }
    }
    await call('POST', '/__dev/clock', { days: 1 });
  }
  await call('POST', '/__dev/judge', { mode: judgeBefore });
  log(`seed: ${attempts} attempts over ${s.days} days in ${((Date.now() - t) / 1000).toFixed(1)} s`);

  // The athlete's notifications: the certificates' ones, topped up with coaches' invitations.
  t = Date.now();
  const have = (await call('GET', '/notifications', undefined, athlete.token)).length;
  const inviters = Math.max(0, s.notifications - have);
  await pool(inviters, 8, async (i) => {
    const coach = await register(call, 'coach', i);
    await call('POST', `/coach/notify-user/${athlete.user.username}`, undefined, coach.token);
  });
  made += inviters;

  // The coach and the athletes linked to them.
  const coach = await register(call, 'coach', 0, { first_name: 'Rustam', last_name: 'Katta', org: 'Tarvik sport markazi' });
  made += 1;
  await pool(s.followers, 8, async (i) => {
    const a = await register(call, 'user', i + 1);
    await call('POST', `/coach/follow/${coach.user.coach_code}`, undefined, a.token);
  });
  made += s.followers;
  const requests = await call('GET', '/coach/follow-requests', undefined, coach.token);
  await pool(requests.length, 8, (i) => call('POST', `/coach/follow-requests/${requests[i].id}/accept`, undefined, coach.token));

  // The rest of the directory.
  const rest = Math.max(0, s.users - made);
  await pool(rest, 8, (i) => register(call, 'user', i + 7));
  log(
    `seed: ${s.notifications} notifications, ${s.followers} linked athletes, ${Math.max(made + rest, s.users)} users ` +
      `in ${((Date.now() - t) / 1000).toFixed(1)} s`,
  );
  return { athlete, coach, admin: ADMIN };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [base, size = 'big'] = process.argv.slice(2);
  if (!base || !SIZES[size]) {
    process.stderr.write('usage: node scripts/seed_scale.mjs <service url> [small|big]\n');
    process.exit(2);
  }
  seedScale(base.replace(/\/$/, ''), size, (line) => process.stdout.write(line + '\n')).then(
    (accounts) => process.stdout.write(JSON.stringify({ athlete: accounts.athlete.phone, coach: accounts.coach.phone }) + '\n'),
    (e) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
