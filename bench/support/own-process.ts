// A bench server in a process of its own: the bench file runs itself with a role argument, and the
// child prints "listening URL" once it serves.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export function startOwnProcess(
  file: string,
  args: readonly string[],
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve({ url: found[1], child });
    });
    child.once('exit', (code) => {
      reject(new Error(`bench server exited with ${String(code)}`));
    });
  });
}
