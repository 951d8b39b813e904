// Push players: the devices a customer's push messages go to.
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/**
 * Stores which devices belong to a customer, one row for each pair of customer and player id.
 * Saving registers or refreshes a device, listing gives the ids to send to, and deleting removes
 * chosen ones.
 */
export interface PlayersData {
  savePlayer(
    customerId: number,
    type: string,
    playerId: string,
    playerToken: string,
    now: number,
  ): Promise<void>;
  playerIds(customerId: number): Promise<string[]>;
  /** Forgets these players of the customer: the phones that log out. */
  deletePlayers(customerId: number, playerIds: readonly string[]): Promise<void>;
}

export function playersData(q: Kysely<Schema>): PlayersData {
  return {
    // A device saved again keeps its row and takes the new type, token and time, so it is not
    // listed twice.
    async savePlayer(customerId, type, playerId, playerToken, now) {
      await q
        .insertInto('players')
        .values({
          customer_id: customerId,
          type,
          player_id: playerId,
          player_token: playerToken,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc.columns(['customer_id', 'player_id']).doUpdateSet((eb) => ({
            type: eb.ref('excluded.type'),
            player_token: eb.ref('excluded.player_token'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
    async playerIds(customerId) {
      const rows = await q
        .selectFrom('players')
        .select('player_id')
        .where('customer_id', '=', customerId)
        .orderBy('id')
        .execute();
      return rows.map((row) => row.player_id);
    },
    async deletePlayers(customerId, playerIds) {
      // An empty `in ()` is a syntax error in PostgreSQL, so no ids means no query.
      if (playerIds.length === 0) return;
      // The customer condition keeps the same player id registered under another customer.
      await q
        .deleteFrom('players')
        .where('customer_id', '=', customerId)
        .where('player_id', 'in', playerIds)
        .execute();
    },
  };
}
