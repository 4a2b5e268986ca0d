/*
 * Checks that each TypeScript project refuses globals its files must not use, such as the DOM in
 * pure code. `diagnostics` loads a project's real configuration, builds a program in which one
 * file has an extra line in memory, and returns the messages for it. The first group of cases
 * expects messages with the line added, the second expects none without it.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The type check's messages on `file` of project `tsconfig` with `line` added to it (`file` '*'
 * stands for the project's first file).
 */
function diagnostics(tsconfig: string, file: string, line: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(repoRoot, tsconfig),
    {},
    {
      ...ts.sys,
      // Throwing here makes a broken or missing configuration fail the test with its own message.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`${tsconfig} does not parse`);
  // Resolved to absolute paths so that they compare equal to `target` and to the names checked in
  // `readFile`.
  const files = config.fileNames.map((name) => resolve(name));
  const target = file === '*' ? files[0] : join(repoRoot, file);
  // A file outside the project would be checked under options that are not its own. An empty
  // project stops here too, since '*' then gives undefined.
  if (!files.includes(target)) throw new Error(`${file} is not in ${tsconfig}`);
  const host = ts.createCompilerHost(config.options);
  // The original is kept before it is replaced; calling host.readFile inside the replacement would
  // recurse without end.
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => {
    const text = readFile(name);
    // Only the target's text changes; its imports and the library files are read as they are.
    return resolve(name) === target ? `${text ?? ''}\n${line}\n` : text;
  };
  const program = ts.createProgram({ rootNames: files, options: config.options, host });
  const source = program.getSourceFile(target);
  if (!source) throw new Error(`${file} was not read`);
  return ts
    .getPreEmitDiagnostics(program, source)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

// Each line uses a global the file's context lacks, and must fail that context's type check.
const foreignGlobals: [tsconfig: string, file: string, line: string][] = [
  ['tsconfig.pure.json', 'src/product/workout_recognizer.ts', 'export const t = document.title;'],
  [
    'tsconfig.pure.json',
    'src/product/workout_recognizer.ts',
    'export const n = localStorage.length;',
  ],
  ['tsconfig.pure.json', 'src/pipeline/person_crop.ts', 'export const h = process.env.HOME;'],
  [
    'tsconfig.pure.json',
    'src/inference/keypoint_decoder.ts',
    'export const w = window.innerWidth;',
  ],
  ['tsconfig.pure.json', 'src/json/json_value.ts', 'export const b = Buffer.from("x");'],
  ['tsconfig.pure.json', 'src/pushup_domain/key_point.ts', 'setTimeout(() => undefined, 1);'],
  ['tsconfig.worker.json', '*', 'export const t = document.title;'],
  ['tsconfig.worker.json', '*', 'export const n = localStorage.length;'],
];

describe('the type check of each context', () => {
  it.each(foreignGlobals)('%s refuses in %s: %s', (tsconfig, file, line) => {
    expect(diagnostics(tsconfig, file, line)).not.toEqual([]);
  });

  // The same files as they are pass, so that each refusal above is the added line's.
  const files = [...new Set(foreignGlobals.map(([tsconfig, file]) => `${tsconfig} ${file}`))];
  it.each(files)('%s passes as it is', (both) => {
    // Splitting at the space relies on neither path containing one.
    const [tsconfig, file] = both.split(' ');
    expect(diagnostics(tsconfig, file, '')).toEqual([]);
  });
});
