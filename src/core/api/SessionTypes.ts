// The records of the session service group: signing in by SMS code, and the signed-in user
// with the privacy settings.
import type { Flag, Id } from './shapes';

/** The body of the sign-in answer, kept under the storage key "user". */
export interface UserRecord {
  user_session: string;
  id: Id;
  [field: string]: unknown;
}

export interface SmsLoginBody {
  mobile: string;
  sms_verify_code: string;
  invite_code: string;
}

export interface RegisteredRecord {
  registered: Flag;
}

export interface PrivacyRecord {
  display_own?: Flag;
  display_sold?: Flag;
  [field: string]: unknown;
}
