import { i18n, useTranslation } from '../locales';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { hideKeyboard } from '../platform/keyboard';
import { md5Hex } from '../platform/md5';
import { cooldownText } from '../server/gatewaySession';
import { isTransportFailure, type FailureEnvelope } from '../server/OdooClient';
import { action_ConnectionDetails, action_LoadingIndicator } from '../state/actions';
import { profileFor, type ConnectionProfile } from '../state/config';
import { showAlert, showMaskedPrompt, showTitledDialog } from '../ui/dialogs';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { navigate } from '../navigation';
import { store } from '../state/store';
import { decideSignIn, lookUpPartners, tenDigitForm } from './signIn';
import { SignInButton, SignInField, SignInLink, SignInLogo, SignInScreen } from './SignInLayout';
import { useLanguageChoice } from '../ui/LanguageChoice';
import { Utils } from './utils';
import { Validator } from './validator';
import { MOBILE_FIELD_LENGTH } from './fieldChecks';
import { currentDraft } from '../ui/form/useFormDraft';
import { draftText } from '../state/drafts';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

/** Pause between a right test-mode password and the switch of profile. */
export const APPLY_MODE_DELAY = 500;

/** First screen of the login stack: finds the user by mobile number; carries the test-mode switch. */
export default function Login() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // After a registration the new number is filled in.
  const [mobile, setMobile] = useState(() => draftText(currentDraft('Login'), 'mobile') ?? '');
  // Held from creation; replaced only when the arriving profile is of the other mode.
  const [held, setHeld] = useState<ConnectionProfile>(
    () => store.getState().reducer_ConnectionDetails.connectionObj ?? profileFor(true),
  );
  const arriving = useAppSelector((s) => s.reducer_ConnectionDetails.connectionObj);
  const [utils] = useState(() => new Utils());
  const heldRef = useRef(held);
  const language = useLanguageChoice('login-language-dialog');

  useEffect(() => {
    heldRef.current = held;
  }, [held]);

  if (arriving && arriving.testMode !== held.testMode) setHeld(arriving);

  const showRegisterPrompt = (typed: string) => {
    showTitledDialog(AccountMessages.PROMPT_FOR_REGISTER, [
      { text: i18n.t('common.no'), style: 'cancel' },
      { text: i18n.t('common.yes'), onPress: () => afterTouchDelay(() => navigate('Register', { mobile: typed })) },
    ]);
  };

  // A failed look-up says nothing about the number: a registered owner must not be told to
  // register. It says why and offers to look again; the typed number stays in the field.
  const showLookupFailure = (failure: FailureEnvelope) => {
    const wait = cooldownText(failure);
    if (wait) {
      showAlert(wait);
      return;
    }
    const message = isTransportFailure(failure) ? Messages.MSG_NO_INTERNET : AccountMessages.LOOKUP_FAILED;
    showAlert(message, [
      { text: i18n.t('common.cancel'), style: 'cancel' },
      { text: i18n.t('common.retry'), onPress: () => afterTouchDelay(signInTap) },
    ]);
  };

  const signInTap = () => {
    hideKeyboard();
    const typed = mobile;
    if (!Validator.emptyTextInput(typed, AccountMessages.PROMPT_MOBILE)) return;
    dispatch(action_LoadingIndicator(true));
    void lookUpPartners(typed).then((found) => {
      dispatch(action_LoadingIndicator(false));
      if (!found.success) {
        showLookupFailure(found);
        return;
      }
      const decision = decideSignIn(found.data);
      switch (decision.next) {
        case 'Register':
          showRegisterPrompt(tenDigitForm(typed) ?? typed);
          break;
        case 'stay':
          showAlert(decision.alert);
          break;
        case 'Password':
          navigate('Password', { data: decision.data });
          break;
        case 'VerificationOTP':
          // The code goes to "+91" and ten digits, whatever form the number was found in.
          navigate('VerificationOTP', { data: decision.data, mobile: tenDigitForm(typed) ?? typed });
          break;
      }
    });
  };

  const applyMode = (from: ConnectionProfile) => {
    dispatch(action_LoadingIndicator(true));
    // The profile is sent when the pause ends, even if the user has left the screen by then.
    setTimeout(() => {
      store.dispatch(action_LoadingIndicator(false));
      store.dispatch(action_ConnectionDetails(profileFor(!from.testMode)));
    }, APPLY_MODE_DELAY);
  };

  const handleSubmit = (typedPassword: string) => {
    const from = heldRef.current;
    const digest = md5Hex(typedPassword ?? '');
    // The remote check can take seconds on a poor network; the overlay shows it is working.
    // After a right password it stays up through the apply pause, without a flicker between.
    dispatch(action_LoadingIndicator(true));
    void utils.validateRemotePwd(digest).then((right) => {
      if (right) {
        applyMode(from);
        return;
      }
      dispatch(action_LoadingIndicator(false));
      showAlert(i18n.t('signIn.tryAgain'));
    });
  };

  const showPasswordDialog = () => {
    showMaskedPrompt({
      title: i18n.t('signIn.authorization'),
      description: i18n.t('signIn.modePrompt'),
      placeholder: i18n.t('signIn.password'),
      cancelText: i18n.t('common.cancel'),
      submitText: i18n.t('common.submit'),
      onSubmit: (typed: string) => afterTouchDelay(() => handleSubmit(typed)),
    });
  };

  const onChangeConnection = () => {
    const message = heldRef.current.testMode
      ? AccountMessages.PROMPT_CONNECTION_TEST_OFF
      : AccountMessages.PROMPT_CONNECTION_TEST_ON;
    showTitledDialog(message, [
      { text: i18n.t('common.no'), style: 'cancel' },
      { text: i18n.t('common.yes'), onPress: () => afterTouchDelay(showPasswordDialog) },
    ]);
  };

  return (
    <SignInScreen testID="screen-Login">
      <SignInLogo showBadge={held.testMode} onLongPress={() => afterTouchDelay(onChangeConnection)} />
      <SignInField
        testID="login-mobile"
        value={mobile}
        onChangeText={setMobile}
        placeholder={t('signIn.mobile')}
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={MOBILE_FIELD_LENGTH}
        autoCapitalize="none"
        returnKeyType="go"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={signInTap}
        style={styles.field}
      />
      <SignInButton title={t('signIn.login')} testID="login-next" onPress={() => afterTouchDelay(signInTap)} />
      <SignInButton
        title={t('signIn.register')}
        testID="login-register"
        onPress={() => afterTouchDelay(() => navigate('Register'))}
      />
      <SignInLink title={language.label} testID="login-language" onPress={language.open} />
      {language.dialog}
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 10 },
});
