// What this subsystem offers the others; screens import nothing else of it.
export { Messages } from './Messages';
export { Validator } from './Validator';
export { submitFieldToOdoo, type RegistrationRecord } from './Registration';
