/*
 * Type-checks a fixture of navigation calls by running the TypeScript compiler inside the test,
 * with the options of the project's own tsconfig.json. compile gathers the syntax and type errors
 * of the whole program, and describeAll turns them into short lines of text. Comparing those lines
 * with an empty list makes a failure print where each error is.
 */
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures', 'navigationTypes.ts');

function compile(): ts.Diagnostic[] {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error('tsconfig.json could not be read');
  // The roots replace the file list of tsconfig.json, so just these two files and what they bring
  // in are checked.
  const program = ts.createProgram({
    rootNames: [fixture, path.join(root, 'expo-env.d.ts')],
    options: { ...config.options, noEmit: true },
  });
  return [...program.getSyntacticDiagnostics(), ...program.getSemanticDiagnostics()];
}

function describeAll(diagnostics: readonly ts.Diagnostic[]): string[] {
  return diagnostics.map((d) => {
    const where = d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start) : null;
    const file = d.file ? path.relative(root, d.file.fileName) : '';
    return `${file}:${where ? where.line + 1 : '?'} ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

describe('the navigation types', () => {
  it('accept every right call and registration and refuse every wrong one', () => {
    // An expected failure that compiles shows up as an unused `@ts-expect-error`.
    expect(describeAll(compile())).toEqual([]);
    // Without this floor, a fixture that had lost its wrong calls would still pass.
    expect(ts.sys.readFile(fixture)?.match(/@ts-expect-error/g)?.length).toBeGreaterThanOrEqual(10);
  });
});
