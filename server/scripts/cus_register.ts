import { prepareLockCode, storeLockCode } from '../account/rules';
import { hashSecret } from '../account/secrets';
import { isPhoneNumber } from '../../common/phone';
import { bindPlayer } from '../account/players';
import { wordScript } from './script';

/** A new account starts blocked and gets its lock code by SMS: that proves the phone is theirs. */
export default wordScript({
  path: 'cus_register.php',
  required: ['name', 'address', 'city', 'country', 'phone', 'password', 'playerid'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    if (!isPhoneNumber(p.phone)) return 'wrongphone';
    if (p.password === '') return 'emptypass';
    if (await db.customerByPhone(p.phone)) return 'regbefore';
    const passwordHash = await hashSecret(p.password);
    const code = await prepareLockCode();
    return db.transaction(async (tx) => {
      // The unique phone decides: another registration of it may have won while we hashed.
      const id = await tx.insertCustomer({
        phone: p.phone,
        name: p.name,
        address: p.address,
        city: p.city,
        country: p.country,
        passwordHash,
        status: 'blocked',
        now,
      });
      if (id === undefined) return 'regbefore';
      await storeLockCode(tx, { id, phone: p.phone }, code, now);
      if (p.playerid !== '' && p.playerid !== 'undefined') {
        await tx.savePlayer(id, 'cus', p.playerid, '', now);
        await bindPlayer(tx, id, p.playerid, null, now);
      }
      return 'registered';
    });
  },
});
