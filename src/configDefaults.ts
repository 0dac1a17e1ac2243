// Defaults of build settings that the reference service needs to know as well.

/** Contact e-mail for creators when `VITE_CONTACT_EMAIL` is not set. */
export const DEFAULT_CONTACT_EMAIL = 'business@example.com';
