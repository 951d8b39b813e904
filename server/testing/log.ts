// Test support: a log whose lines are kept in memory, as the JSON an operator's collector reads.
import { createLog } from '../observe/log';
import type { Log } from '../observe/log';

type LogRecord = Record<string, unknown>;

export interface MemoryLog {
  readonly log: Log;
  /** Every line as written. */
  readonly lines: string[];
  /** Every line parsed. */
  records(): LogRecord[];
  /**
   * Settles once `count` access lines are written: a request's line follows its reply, which the
   * client may have read already.
   */
  requests(count: number): Promise<LogRecord[]>;
}

export function memoryLog(instance = 'test-instance'): MemoryLog {
  const lines: string[] = [];
  const records = () => lines.map((line) => JSON.parse(line) as LogRecord);
  const accessLines = () => records().filter((record) => record.msg === 'request');
  let waiting: (() => void) | undefined;
  const write = (line: string) => {
    lines.push(line);
    waiting?.();
  };
  const log = createLog({ level: 'info', instance, destination: { write } });
  return {
    log,
    lines,
    records,
    requests: (count) =>
      new Promise((resolve) => {
        waiting = () => {
          const seen = accessLines();
          if (seen.length >= count) resolve(seen);
        };
        waiting();
      }),
  };
}
