/** The vault's strength check of a new password lives in `src/lib/` so the offline transfer page shares it. */
export {
  checkPasswordStrength,
  MIN_NEW_PASSWORD_LENGTH,
  type PasswordStrength,
} from '../lib/password-strength';
