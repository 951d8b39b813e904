// The TypeScript projects named by the root tsconfig.json, one per runtime, checked one by one.
import { dirname, resolve } from 'node:path';
import ts from 'typescript';

export interface Project {
  readonly configPath: string;
  readonly options: ts.CompilerOptions;
  readonly fileNames: readonly string[];
}

function fail(diagnostics: readonly ts.Diagnostic[]): never {
  throw new Error(ts.formatDiagnostics(diagnostics, formatHost));
}

const formatHost: ts.FormatDiagnosticsHost = {
  getCanonicalFileName: (name) => name,
  getCurrentDirectory: () => process.cwd(),
  getNewLine: () => '\n',
};

export function readProject(configPath: string): Project {
  const problems: ts.Diagnostic[] = [];
  const parsed = ts.getParsedCommandLineOfConfigFile(configPath, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => problems.push(d),
  });
  if (!parsed || problems.length > 0) fail(problems);
  if (parsed.errors.length > 0) fail(parsed.errors);
  return { configPath, options: parsed.options, fileNames: parsed.fileNames };
}

/** The projects the solution file at `root` refers to, in its order. */
export function projectsOf(root: string): Project[] {
  const read = ts.readConfigFile(root, (path) => ts.sys.readFile(path));
  if (read.error) fail([read.error]);
  const config = read.config as { references?: { path: string }[] };
  return (config.references ?? []).map((ref) => readProject(resolve(dirname(root), ref.path)));
}

/**
 * Every error of the project. Given files that exist only in memory (path to text), it checks those
 * alone, with the project's libraries and settings, and what they import.
 */
export function check(project: Project, planted: ReadonlyMap<string, string> = new Map()): ts.Diagnostic[] {
  const extra = planted;
  const host = ts.createCompilerHost(project.options);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const readFile = host.readFile.bind(host);
  host.fileExists = (name) => extra.has(name) || fileExists(name);
  host.readFile = (name) => extra.get(name) ?? readFile(name);
  host.getSourceFile = (name, language, ...rest) => {
    const text = extra.get(name);
    return text === undefined
      ? getSourceFile(name, language, ...rest)
      : ts.createSourceFile(name, text, language);
  };
  const program = ts.createProgram({
    rootNames: extra.size > 0 ? [...extra.keys()] : project.fileNames,
    options: project.options,
    host,
  });
  return [...ts.getPreEmitDiagnostics(program)];
}

export function formatErrors(diagnostics: readonly ts.Diagnostic[]): string {
  return ts.formatDiagnosticsWithColorAndContext(diagnostics, formatHost);
}
