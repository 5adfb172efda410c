import { useCallback, useRef } from 'react';
import { hideKeyboard } from '../platform/keyboard';
import { devLog } from '../server/diagnostics';
import type { OdooServerError, ResultEnvelope } from '../server/OdooClient';
import { action_LoadingIndicator } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import { showAlert, showTitledDialog } from '../ui/dialogs';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';
import { mobileRefusal, mobileTaken, submitFieldToOdoo, type RegistrationRecord } from './Registration';

/** What follows a step once the loading overlay is hidden: a dialog, the next screen. */
export type AfterOverlay = () => void | Promise<void>;

export interface ShopSubmission {
  /** The form's own checks; the first that fails shows its dialog. */
  validate: () => boolean;
  mobile: string;
  /** False when the photo is still not ready after waiting for it. */
  photoSettled: () => Promise<boolean>;
  /** Runs under the overlay once the photo is ready and the number is free; answers what follows. */
  proceed: () => Promise<AfterOverlay | undefined>;
}

/**
 * One submission of a shop form (an owner's registration, a sales person's new shop), one tap at
 * a time: the loading overlay covers every server step and is hidden before any dialog shows or
 * the next screen opens, on every way out (a throw included). Nothing follows once the screen
 * has closed (`isOpen` false).
 */
export function useShopSubmit(isOpen: () => boolean): (submission: ShopSubmission) => Promise<void> {
  const submitting = useRef(false);
  return useCallback(
    async ({ validate, mobile, photoSettled, proceed }: ShopSubmission) => {
      hideKeyboard();
      if (submitting.current) return;
      if (!globals.isInternetConnected) {
        showTitledDialog(Messages.MSG_NO_INTERNET);
        return;
      }
      if (!validate()) return;
      submitting.current = true;
      let after: AfterOverlay | undefined;
      try {
        store.dispatch(action_LoadingIndicator(true));
        try {
          // A photo still being resized or read goes with the record, not after it; but not forever.
          if (!(await photoSettled())) after = () => showTitledDialog(Messages.PHOTO_NOT_READY);
          else after = (await mobileRefusal(mobile)) ?? (await proceed());
        } catch (error) {
          devLog('Shop form submission failed', error);
          after = () => showAlert(Messages.SHOP_NOT_CREATED);
        } finally {
          store.dispatch(action_LoadingIndicator(false));
        }
        if (isOpen()) await after?.();
      } finally {
        submitting.current = false;
      }
    },
    [isOpen],
  );
}

const isValidationError = (envelope: ResultEnvelope<unknown>): envelope is { success: false; error: OdooServerError } =>
  !envelope.success && (envelope.error as OdooServerError).data?.name === 'odoo.exceptions.ValidationError';

/**
 * Creates the shop partner: its new id, or what to show. A ValidationError is most often a
 * number another partner took meanwhile (the server refuses a mobile in use): the number is
 * checked again and the usual words shown when it is taken, else the server's own message.
 */
export async function createShopPartner(
  record: RegistrationRecord,
): Promise<{ id: number } | { refused: AfterOverlay }> {
  const created = await submitFieldToOdoo(record);
  // A create that answers no id (false, 0) created nothing.
  if (created.success && typeof created.data === 'number' && created.data > 0) return { id: created.data };
  devLog('Shop creation failed', created);
  if (isValidationError(created)) {
    if (await mobileTaken(record.mobile)) return { refused: () => showTitledDialog(AccountMessages.REGISTERED_MOBILE) };
    const message = created.error.data?.message;
    return { refused: () => showAlert(typeof message === 'string' && message ? message : Messages.SHOP_NOT_CREATED) };
  }
  return { refused: () => showAlert(Messages.SHOP_NOT_CREATED) };
}
