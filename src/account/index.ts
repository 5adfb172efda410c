// What this subsystem offers the others; screens import nothing else of it.
export { cleanMobile, cleanName, cleanZip, Validator } from './validator';
export { checkMobile, checkZip, MOBILE_FIELD_LENGTH } from './fieldChecks';
export { MobileField, ZipField } from './NumberFields';
export { type RegistrationRecord } from './Registration';
// The one submission of a shop form: the owner's registration and a sales person's new shop.
export { createShopPartner, useShopSubmit } from './shopSubmit';
// The shop forms: the photo flow and the city choices, shared with shop creation.
export { usePhotoFlow, type PhotoFlow } from './usePhotoFlow';
export { cityChoices, NO_CITY, startCity } from './cityChoices';
