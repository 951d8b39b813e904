/*
 * Runs real transactions on a test server to check both sides of the watch: an overrun is recorded
 * while the transaction is still open and surfaces when the server closes, and quick transactions
 * leave no trace.
 */
import { expect, it, vi } from 'vitest';
import { startTestServer } from './server';

it('a transaction held open past the bound fails the test server that opened it', async () => {
  const server = await startTestServer({}, { transactionBound: 50 });
  await server.db.transaction(async (tx) => {
    await tx.hasCustomers();
    expect(server.transactions.open).toBe(1);
    // Held until the watch has seen it overrun: no clock decides the order here.
    await vi.waitFor(() => expect(server.transactions.overruns).toHaveLength(1), { timeout: 60_000 });
  });
  expect(server.transactions.open).toBe(0);
  // The overrun is thrown last, after the server and database are shut down, so this failure still
  // cleans up.
  await expect(server.close()).rejects.toThrow('a transaction stayed open longer than 50 ms');
});

it('transactions that end in time pass, nested ones counted as their outermost', async () => {
  const server = await startTestServer();
  await server.db.transaction((tx) =>
    tx.transaction(async (inner) => {
      expect(server.transactions.open).toBe(1);
      return inner.hasCustomers();
    }),
  );
  expect(server.transactions).toMatchObject({ open: 0, overruns: [] });
  await server.close();
});
