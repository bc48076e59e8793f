// The lengths the service checks, from its contract (plain values, imported at run time).
export {
  CHILD_PIN_LENGTH,
  PARENT_PIN_MAX_LENGTH,
  PARENT_PIN_MIN_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '../../../server/src/contract/rules';
