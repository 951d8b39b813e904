// The server benches' customer: one account with a list of orders in every state, and an agent.
import type { Db } from '../../server/db/database';
import { Staff } from '../../server/staff/commands';

export const BENCH_CUSTOMER = { phone: '201000000001', password: 'bench-pass' } as const;

export async function seedBenchCustomer(db: Db, orders: number): Promise<void> {
  const staff = new Staff(db);
  await staff.customers.add(BENCH_CUSTOMER);
  await staff.agents.add({ name: 'Karim Adel', phone: '201500000001', cardId: '29001011234567' });
  const services = ['plumbing', 'electricity', 'trip', 'winch', 'dish'];
  const states = ['opened', 'closed', 'cancelled'] as const;
  for (let i = 0; i < orders; i++) {
    await staff.orders.add({
      phone: BENCH_CUSTOMER.phone,
      service: services[i % services.length] ?? 'plumbing',
      status: states[i % states.length] ?? 'opened',
      ...(i % 2 === 0 ? { agentPhone: '201500000001' } : {}),
      comment: i % 4 === 0 ? 'No comment' : `Order ${String(i)}: second floor, ring twice`,
      ageSeconds: i * 3_600,
    });
  }
}
