// Every library patch has a note beside it (patches/<name>.patch.md) that says what it fixes,
// why, where it was reported, and when it can go; and the note keeps up with the patch: each
// file the patch touches is named in it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', 'patches');
const patches = readdirSync(dir).filter((name) => name.endsWith('.patch'));

/** The files a patch changes, as paths inside the package without the extension. */
function patchedFiles(patch: string): string[] {
  const files = [...patch.matchAll(/^diff --git a\/node_modules\/(?:@[^/]+\/)?[^/]+\/(\S+) b\//gm)].map((m) => m[1]);
  return [...new Set(files.map((file) => file.replace(/^(lib\/(module|commonjs)|src)\//, '').replace(/(\.d)?\.[jt]sx?$/, '')))];
}

it('finds the patches', () => {
  expect(patches.length).toBeGreaterThan(0);
});

describe.each(patches)('%s', (name) => {
  const noteFile = `${name}.md`;

  it('has a note that gives the symptom, the cause, the upstream report and when it can go', () => {
    expect(readdirSync(dir)).toContain(noteFile);
    const note = readFileSync(join(dir, noteFile), 'utf8');
    for (const heading of ['**Symptom**', '**Cause**', '**Upstream**', '**Can go**']) expect(note).toContain(heading);
  });

  it('names in its note every file it touches', () => {
    const note = readFileSync(join(dir, noteFile), 'utf8');
    const files = patchedFiles(readFileSync(join(dir, name), 'utf8'));
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !note.includes(`\`${file}\``))).toEqual([]);
  });
});
