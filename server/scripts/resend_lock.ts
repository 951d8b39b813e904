import { prepareLockCode, sendLockCode } from '../account/rules';
import { smsSecretScript } from './sms-secret';

/** A fresh code replaces the last one, within the hourly SMS cap of the phone. */
export default smsSecretScript({
  path: 'resend_lock.php',
  refuse: (customer) => (customer.status !== 'blocked' ? 'notblocked' : undefined),
  prepare: prepareLockCode,
  send: sendLockCode,
  sent: 'resent',
});
