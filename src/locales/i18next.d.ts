import 'i18next';
import type en from './en.json';

// Keys come from the English catalogue: a missing or misspelt key is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
    returnNull: false;
  }
}
