import { preparePasswordReset, sendPasswordReset } from '../account/rules';
import { smsSecretScript } from './sms-secret';

/**
 * Sends a new password by SMS. The old one keeps working until the new one is used, so a
 * stranger asking for a reset cannot lock the customer out.
 */
export default smsSecretScript({
  path: 'askreset.php',
  prepare: preparePasswordReset,
  send: sendPasswordReset,
  sent: 'askresetdone',
});
