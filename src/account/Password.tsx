import { useTranslation } from '../locales';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { hideKeyboard } from '../platform/keyboard';
import { md5Hex } from '../platform/md5';
import { gatewayMode } from '../platform/settings';
import { gatewaySession, refusalText } from '../server/gatewaySession';
import { isTransportFailure, type OdooRecord, type ResultEnvelope } from '../server/OdooClient';
import { action_LoadingIndicator } from '../state/actions';
import { showAlert } from '../ui/dialogs';
import { useAppDispatch } from '../state/hooks';
import { goBack, navigate, type ScreenProps } from '../navigation';
import { tenDigitForm } from './signIn';
import type { UserRecord } from '../state/types';
import { store } from '../state/store';
import { completeSignIn, lookUpDistributorUser } from './Registration';
import { SignInButton, SignInLink, SignInPasswordField, SignInLogo, SignInScreen } from './SignInLayout';
import { useOpenFlag } from './useOpenFlag';
import { Validator } from './validator';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

/** The number the code goes to: the partner's own, in the ten-digit form Login sends it in. */
const forgotFor = (data: UserRecord) => {
  const stored = String(data.mobile ?? '');
  return tenDigitForm(stored) ?? stored;
};

/** Pause with the overlay up after a right password, before the sign-in completes. */
export const PASSWORD_ACCEPTED_DELAY = 700;

/** Finishes the sign-in of a user found at Login: the typed password against the stored digest. */
export default function Password({ route }: ScreenProps<'Password'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [data] = useState(() => route.params.data);
  // Taken once: it only decides whether the badge shows.
  const [testMode] = useState(() => store.getState().reducer_ConnectionDetails.connectionObj?.testMode === true);
  const [password, setPassword] = useState('');
  const isOpen = useOpenFlag();

  const accepted = () => {
    // The distributor look-up goes out now and its answer is used once the pause has ended, as
    // if asked then: the pause no longer adds a round trip to the sign-in.
    const lookup = lookUpDistributorUser(data);
    setTimeout(() => {
      store.dispatch(action_LoadingIndicator(false));
      if (!isOpen()) return;
      // Offline the distributor lookup cannot reach the server: say why nothing happened.
      const onFailed = (failure: ResultEnvelope<OdooRecord[]>) => {
        if (isTransportFailure(failure)) showAlert(Messages.MSG_NO_INTERNET);
      };
      void completeSignIn(data, isOpen, onFailed, lookup);
    }, PASSWORD_ACCEPTED_DELAY);
  };

  const signInTap = () => {
    hideKeyboard();
    if (!Validator.emptyTextInput(password, AccountMessages.PROMPT_PWD)) return;
    if (gatewayMode()) {
      void checkOnGateway();
      return;
    }
    if (md5Hex(password) !== data.zorq_password) {
      showAlert(AccountMessages.INVALID_PASSWORD_);
      return;
    }
    dispatch(action_LoadingIndicator(true));
    accepted();
  };

  // Built for the gateway, the device never sees the digest: the gateway compares, and a right
  // password answers the session of this user.
  const checkOnGateway = async () => {
    dispatch(action_LoadingIndicator(true));
    const envelope = await gatewaySession.signIn(String(data.mobile ?? ''), password);
    if (envelope.success && envelope.data) {
      accepted();
      return;
    }
    store.dispatch(action_LoadingIndicator(false));
    if (isOpen()) showAlert(refusalText(envelope, AccountMessages.INVALID_PASSWORD_, Messages.MSG_NO_INTERNET));
  };

  return (
    <SignInScreen testID="screen-Password">
      <SignInLogo showBadge={testMode} />
      <Text style={styles.number} testID="password-mobile">
        {t('signIn.signingInWith', { mobile: String(data.mobile ?? '') })}
      </Text>
      <SignInPasswordField
        testID="password-input"
        value={password}
        onChangeText={setPassword}
        placeholder={t('signIn.password')}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={signInTap}
      />
      <SignInButton title={t('signIn.login')} testID="password-submit" onPress={() => afterTouchDelay(signInTap)} />
      {/* A forgotten password is set anew on the number the code proves, as a first one is. */}
      <SignInLink
        testID="password-forgot"
        title={t('signIn.forgotPassword')}
        onPress={() =>
          afterTouchDelay(() => navigate('VerificationOTP', { data, mobile: forgotFor(data), reset: true }))
        }
      />
      <SignInLink testID="password-back" title={t('signIn.changeNumber')} onPress={() => afterTouchDelay(goBack)} />
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  number: { color: '#FFF', fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 12 },
});
