// Staff members' and agents' known devices are forgotten by moving a time on their row.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export interface MemberDevicesData {
  /** Every device the member signed in on before `now` is a stranger's from now on. */
  forgetMemberDevices(kind: 'staff' | 'agent', id: number, now: number): Promise<void>;
}

export function memberDevicesData(q: Kysely<Schema>): MemberDevicesData {
  return {
    async forgetMemberDevices(kind, id, now) {
      const table = kind === 'staff' ? 'staff' : 'agents';
      await q.updateTable(table).set({ devices_since: now }).where('id', '=', id).execute();
    },
  };
}
