// The icon font's subset: every name the app uses has its glyph in the cut font, and a name the
// build step cannot read stops it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { drawnCodePoints } from '../test/drawn_glyphs';

/**
 * Promisified `execFile` resolves to `{ stdout, stderr }` and rejects when the child exits
 * non-zero, with `code` and `stderr` set on the error; the failure test below reads both.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'icon_subset.mjs');
const FULL_MAP: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);
/**
 * Absolute and without extension: fixtures sit in a temporary directory, so a relative import of
 * the icon type would not resolve from there.
 */
const ICON = path.join(ROOT, 'src', 'components', 'icon');

// Each test starts at least one Node process that type-checks a source tree, which can take far
// longer than Jest's default of five seconds.
jest.setTimeout(120_000);

interface Collected {
  names: string[];
  /**
   * Each entry starts with the place, as `path:line:column`, followed by the code there and the
   * reason.
   */
  problems: string[];
}

/**
 * Unreadable names do not make this reject: with `--collect` the script prints them as data and
 * exits normally. Only a crash, or output above 16 MiB (16 << 20 bytes), fails the call.
 */
async function collect(dir: string): Promise<Collected> {
  const { stdout } = await run(process.execPath, [SCRIPT, '--collect', dir], { cwd: ROOT, maxBuffer: 16 << 20 });
  return JSON.parse(stdout) as Collected;
}

// Inside the project, so that the fixtures' imports resolve as the app's do.
const FIXTURES = path.join(ROOT, 'node_modules', '.cache', 'tarvik-icon-fixtures');

/**
 * Each call gets its own directory, so one test's sources never reach another's result. Keys must
 * be plain file names, since no subdirectories are created for them.
 */
function fixture(files: Record<string, string>): string {
  fs.mkdirSync(FIXTURES, { recursive: true });
  const dir = fs.mkdtempSync(path.join(FIXTURES, 'src-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('icon names read from the code', () => {
  it('finds names in props, typed tables, returns, branches and const tables, and nothing else', async () => {
    const dir = fixture({
      'screen.tsx': `
        import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
        import React from 'react';
        import type { IconName } from ${JSON.stringify(ICON)};
        const BY_STATUS: Record<'done' | 'open', IconName> = { done: 'check-circle', open: 'lock-open' };
        const LOOKS = { hot: { icon: 'fire', label: 'home' }, cold: { icon: 'snowflake', label: 'x' } } as const;
        function iconOf(late: boolean): IconName { return late ? 'clock-alert' : 'clock'; }
        export function S({ k, on, t }: { k: 'done' | 'open'; on: boolean; t: 'hot' | 'cold' }) {
          const word = 'account';
          return (
            <>
              <MaterialCommunityIcons name="bell" />
              <MaterialCommunityIcons name={on ? 'eye' : 'eye-off'} />
              <MaterialCommunityIcons name={BY_STATUS[k]} />
              <MaterialCommunityIcons name={LOOKS[t].icon} />
              <MaterialCommunityIcons name={iconOf(on)} />
              <MaterialCommunityIcons name={'star' as IconName} />
              {word}
            </>
          );
        }
      `,
      'skipped.test.tsx': `import type { IconName } from ${JSON.stringify(ICON)}; export const t: IconName = 'rocket';`,
    });
    // The cast of 'star' is no problem, because the expression under it still has a single literal
    // type. `LOOKS[t].icon` resolves through its type, 'fire' | 'snowflake'.
    const { names, problems } = await collect(dir);
    expect(problems).toEqual([]);
    // Not "home", "x" or "account": they are plain strings; not "rocket": tests are left out.
    expect(names).toEqual(['bell', 'check-circle', 'clock', 'clock-alert', 'eye', 'eye-off', 'fire', 'lock-open', 'snowflake', 'star']);
  });

  it('stops on a name it cannot pin down, with its place', async () => {
    const dir = fixture({
      'built.tsx': `
        import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
        import React from 'react';
        import type { IconName } from ${JSON.stringify(ICON)};
        export function B({ base, raw }: { base: string; raw: any }) {
          return (
            <>
              <MaterialCommunityIcons name={\`\${base}-outline\` as IconName} />
              <MaterialCommunityIcons name={raw} />
            </>
          );
        }
      `,
    });
    const { problems } = await collect(dir);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/built\.tsx:8:\d+ .*not a fixed name \(type `\$\{string\}-outline`\)/);
    expect(problems[1]).toMatch(/built\.tsx:9:\d+ .*not a fixed name \(type any\)/);

    // The build step itself fails loudly and writes nothing.
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-subset-'));
    // Both outcomes become a value: a run that wrongly succeeds gives null, and the check of the
    // exit code then fails.
    const failed = await run(process.execPath, [SCRIPT, '--out', out, '--src', dir, '--force'], { cwd: ROOT }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain('2 icon name(s) cannot be resolved');
    expect(failed?.stderr).toContain('built.tsx:8:');
    // The names are resolved before the first write, so neither font, map nor stamp may be here.
    expect(fs.readdirSync(out)).toEqual([]);
  });
});

describe("the app's icon subset", () => {
  it('draws every icon name the app uses, and little else', async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-subset-'));
    await run(process.execPath, [SCRIPT, '--out', out, '--force'], { cwd: ROOT });
    const { names, problems } = await collect(path.join(ROOT, 'src'));
    expect(problems).toEqual([]);
    const map = JSON.parse(fs.readFileSync(path.join(out, 'MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;

    // Names written as JSX attributes anywhere in the app, read plainly: none may be missing.
    const written = new Set<string>();
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
    for (const file of walk(path.join(ROOT, 'src')).filter((f) => /\.tsx$/.test(f) && !/\.test\./.test(f))) {
      // Sees only double-quoted literals; names in braces, tables or branches are left to the
      // checker. The lookup in the full map then drops values that are no glyph, such as other
      // components' `name` props.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/\b(?:icon|name)="([a-z0-9-]+)"/g)) {
        if (m[1] !== undefined && m[1] in FULL_MAP) written.add(m[1]);
      }
    }
    // Without this floor, a pattern that matched nothing would let the loop below pass without
    // checking a name.
    expect(written.size).toBeGreaterThan(20);
    for (const name of written) expect(names).toContain(name);

    // Compares two separate runs, the build's map and the collected list, so the map may hold
    // neither more nor fewer names.
    expect(Object.keys(map).sort()).toEqual(names);
    for (const name of names) expect(map[name]).toBe(FULL_MAP[name]);
    const codePoints = names.map((n) => FULL_MAP[n] as number);
    // The map alone would not show a glyph missing from the font, so the font file itself is
    // checked for every code point.
    expect(await drawnCodePoints(path.join(out, 'MaterialCommunityIcons.ttf'), codePoints)).toEqual(codePoints);

    // Upper bounds catch a collector that takes in too much: if plain strings or the whole icon
    // type counted as used, the checks above could still agree with each other.
    expect(names.length).toBeLessThan(200);
    expect(fs.statSync(path.join(out, 'MaterialCommunityIcons.ttf')).size).toBeLessThan(100 * 1024);
  });
});
