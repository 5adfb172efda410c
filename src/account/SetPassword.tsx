import { useTranslation } from '../locales';
import { useState } from 'react';
import { hideKeyboard } from '../platform/keyboard';
import { gatewaySession } from '../server/gatewaySession';
import { gatewayMode } from '../platform/settings';
import { API } from '../server/API';
import { action_LoadingIndicator } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import type { ScreenProps } from '../navigation';
import { completeSignIn } from './Registration';
import { SignInButton, SignInPasswordField, SignInLogo, SignInScreen } from './SignInLayout';
import { useOpenFlag } from './useOpenFlag';
import { Validator } from './validator';
import { afterTouchDelay } from '../ui/touchDelay';
import { AccountMessages } from './messages';

export const MIN_PASSWORD_LENGTH = 6;

/** The checks of a new password, in order; the first failure shows its dialog. */
export function checkNewPassword(password: string, confirmation: string): boolean {
  return (
    Validator.emptyTextInput(password, AccountMessages.EMPTY_PASSWORD_REG) &&
    Validator.emptyTextInput(confirmation, AccountMessages.EMPTY_PASSWORD_CONFIRM_REG) &&
    Validator.passwordLength(password, MIN_PASSWORD_LENGTH, AccountMessages.INVALID_PASSWORD_LENGTH) &&
    Validator.samePassword(password, confirmation, AccountMessages.INVALID_PASSWORD_REG)
  );
}

/** A shop owner without a password sets one, and is signed in. */
export default function SetPassword({ route }: ScreenProps<'SetPassword'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [data] = useState(() => route.params.data);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const isOpen = useOpenFlag();

  const signInTap = async () => {
    hideKeyboard();
    if (!checkNewPassword(password, confirmation)) return;
    dispatch(action_LoadingIndicator(true));
    // Sent in plain text; the server keeps only its digest. The gateway sets it only for the
    // number the phone proved, and answers the session of this user.
    const envelope = !gatewayMode()
      ? await API.updatePassword([data.id], { temp_password: password })
      : route.params.reset
        ? await gatewaySession.resetPassword(data.id, password)
        : await gatewaySession.setPassword(data.id, password);
    dispatch(action_LoadingIndicator(false));
    // A failed write shows nothing: both fields stay as typed and Submit may be pressed again.
    if (envelope.success && isOpen()) await completeSignIn(data, isOpen);
  };

  return (
    <SignInScreen testID="screen-SetPassword">
      <SignInLogo />
      <SignInPasswordField
        testID="setpassword-password"
        value={password}
        onChangeText={setPassword}
        placeholder={t('signIn.newPassword')}
      />
      <SignInPasswordField
        testID="setpassword-confirm"
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder={t('signIn.confirmPassword')}
      />
      <SignInButton
        title={t('common.submit')}
        testID="setpassword-submit"
        onPress={() => afterTouchDelay(() => void signInTap())}
      />
    </SignInScreen>
  );
}
