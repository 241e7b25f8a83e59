// The web export's shared modules go with the lazy chunks that need them, not into a script
// loaded before the first screen.
import { inlineCommonChunk } from './common_chunk';

interface Artifact {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync: boolean; requires: string[] };
}

const dir = '_expo/static/js/web/';
const hash = (c: string) => c.repeat(32);
const define = (id: number, deps: number[], body = `m.exports=${id}`) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
const js = (name: string, source: string, isAsync: boolean, requires: string[] = []): Artifact => ({
  filename: `${dir}${name}`,
  type: 'js',
  source,
  metadata: { isAsync, requires },
});

function exportOf() {
  const common = js(`__common-${hash('c')}.js`, [define(10, [11]), define(11, []), define(12, [], 'm.exports=`a\nb`')].join('\n'), false);
  const later = js(`later_screens-${hash('1')}.js`, define(20, [10, 1]), true);
  const admin = js(`admin_screens-${hash('2')}.js`, `${define(30, [10, 12])}\n//# sourceMappingURL=admin.js.map`, true);
  const pose = js(`pose_model-${hash('3')}.js`, define(40, [1]), true);
  const paths = { 20: `/${later.filename}`, 30: `/${admin.filename}`, 40: `/${pose.filename}` };
  const entry = js(`index-${hash('0')}.js`, `__d(function(){},1,{"0":2,"paths":${JSON.stringify(paths)}});\n__r(1);`, false, [common.filename]);
  const map = { filename: `${admin.filename}.map`, type: 'map', source: '{}', metadata: { isAsync: true, requires: [] } };
  return { common, later, admin, pose, entry, map, all: [common, later, admin, pose, entry, map] };
}

const ids = (a: Artifact | undefined) => [...(a?.source.matchAll(/\},(\d+),[[{]/g) ?? [])].map((m) => Number(m[1]));

describe('inlineCommonChunk', () => {
  test('copies each shared module into the chunks that reach it and drops the common script', () => {
    const e = exportOf();
    const out = inlineCommonChunk(e.all) as Artifact[];
    const find = (prefix: string) => out.find((a) => a.filename.startsWith(`${dir}${prefix}`));

    expect(find('__common')).toBeUndefined();
    expect(ids(find('later_screens'))).toEqual([10, 11, 20]);
    // 12 holds a line break in a template string: still one module.
    expect(ids(find('admin_screens'))).toEqual([10, 11, 12, 30]);
    expect(find('admin_screens')?.source).toContain('m.exports=`a\nb`');
    expect(find('pose_model')).toBe(e.pose); // needs nothing shared: untouched

    // Changed chunks are renamed from their content; the entry names the new files, needs no
    // common script, and is renamed too.
    const entry = find('index') as Artifact;
    for (const name of ['later_screens', 'admin_screens']) {
      const chunk = find(name) as Artifact;
      expect(chunk.filename).not.toBe(name === 'later_screens' ? e.later.filename : e.admin.filename);
      expect(entry.source).toContain(`/${chunk.filename}`);
    }
    expect(entry.source).not.toContain(e.later.filename);
    expect(entry.filename).not.toBe(e.entry.filename);
    expect(entry.metadata.requires).toEqual([]);
    // A source map whose file got lines at its top would be wrong: it goes.
    expect(out.find((a) => a.type === 'map')).toBeUndefined();
  });

  test('chunks opened after the first one copy only what it does not carry', () => {
    const e = exportOf();
    const out = inlineCommonChunk(e.all, { loadedFirst: /\/later_screens-/ }) as Artifact[];
    expect(ids(out.find((a) => a.filename.includes('later_screens')))).toEqual([10, 11, 20]);
    expect(ids(out.find((a) => a.filename.includes('admin_screens')))).toEqual([12, 30]);
    // Order as given.
    expect(out.map((a) => a.filename.replace(dir, '').split('-')[0])).toEqual(['later_screens', 'admin_screens', 'pose_model', 'index']);
  });

  test.each([
    ['no common chunk', (e: ReturnType<typeof exportOf>) => e.all.filter((a) => a !== e.common)],
    ['a common chunk of another shape', (e: ReturnType<typeof exportOf>) => [{ ...e.common, source: 'var x=1;' }, e.later, e.entry]],
  ])('%s: the export is left as it is', (_name, pick) => {
    const given = pick(exportOf());
    expect(inlineCommonChunk(given)).toBe(given);
  });
});
