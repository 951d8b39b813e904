// The NOTICE file: the project's own licence line, then each component others made, with its
// version, its licence and the licence's own text.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appComponents, serverComponents, type Component } from './components';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

// Read from the folder itself: not every package lets its package.json be resolved.
function packageDir(name: string): string {
  return join(root, 'node_modules', name);
}

function version(name: string): string {
  const meta = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as {
    version: string;
  };
  return meta.version;
}

function section(component: Component): string {
  const [first] = component.packages;
  const packages = component.packages.map((name) => `${name} ${version(name)}`).join(', ');
  const lines = [`${component.name}: ${component.use}`, `  ${packages}`, `  Licence: ${component.licence}`];
  if (component.attribution !== undefined) lines.push('', component.attribution);
  if (component.licenceFile !== null) {
    const text = readFileSync(join(packageDir(first), component.licenceFile ?? 'LICENSE'), 'utf8');
    lines.push('', text.trim());
  }
  return lines.join('\n');
}

const rule = '-'.repeat(72);

export function noticeText(): string {
  return [
    'Vantio customer app and its reference service server',
    'Copyright (c) the Vantio developers. Released under the MIT License: see LICENSE.',
    '',
    'It includes the work of others, listed here with their licences.',
    '',
    '== In the built app ==',
    ...appComponents.flatMap((c) => [rule, section(c)]),
    rule,
    '',
    "== In the reference server's offline stand-ins ==",
    ...serverComponents.flatMap((c) => [rule, section(c)]),
    rule,
    '',
  ].join('\n');
}
