/** Texts every subsystem shows: connection and server trouble, the shop form's checks, the common prompts. */
export const Messages = {
  MSG_NO_INTERNET: 'Please check your internet connection !!!',
  MSG_NO_INTERNET_ON_SCREEN:
    'No Internet connection.\nMake sure that Wi-Fi or Celluar mobile data is turned on, then try again.',
  INVALID_SERVER_RESPONSE: 'Invalid response from server !!!',
  EMPTY_SERVER_RESPONSE: 'No data found',
  EMPTY_NO_RES_ALERTS: 'No alerts found',
  BUTTON_RETRY: ' Retry ',
  PROMPT_LOGOUT: 'Are you sure want to logout?',
  EMPTY_SHOP_NAME: 'Please enter Shop Name',
  EMPTY_OWNER_NAME: 'Please enter Owner Name',
  INVALID_MOBILE_LENGTH: 'Mobile number length less than',
  EMPTY_PURCHASE: 'Please select Purchase products',
  EMPTY_AREA: 'Please select area',
  EMPTY_ZIP_CODE: 'Enter zip code',
  INVALID_REASON: 'Select reason',
  INVALID_REASON_OTHER: 'Enter other reason',
  INVALID_MOBILE: 'Please enter valid Mobile number',
  INVALID_ZIP: 'Enter zip code of 6 digits',
  PHOTO_NOT_READY: 'The photo is still being prepared. Please try again in a moment, or pick it again.',
  SHOP_NOT_CREATED: 'The shop could not be created. Please try again.',
  SHOP_NEEDS_NETWORK: 'No connection: a new shop can only be created online.',
  REGISTER_NEEDS_NETWORK: 'No connection: registering needs the internet.',
  STORAGE_FULL: 'Storage is full: orders cannot be kept on this device.',
} as const;

export type MessageKey = keyof typeof Messages;
