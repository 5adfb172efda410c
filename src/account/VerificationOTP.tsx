import { i18n, useTranslation } from '../locales';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { hideKeyboard } from '../platform/keyboard';
import { phoneAuth } from '../platform/phoneAuth';
import { gatewayMode } from '../platform/settings';
import { gatewaySession, refusalText } from '../server/gatewaySession';
import { action_LoadingIndicator } from '../state/actions';
import { showAlert, showTitledDialog } from '../ui/dialogs';
import { useAppDispatch } from '../state/hooks';
import { store } from '../state/store';
import { goBack, replaceLoginStack, type ScreenProps } from '../navigation';
import { putDraft } from '../ui/form/useFormDraft';
import { CodeInput, type CodeInputHandle } from './CodeInput';
import { type RegistrationRecord } from './Registration';
import { createShopPartner } from './shopSubmit';
import { SignInButton, SignInLink, SignInLogo, SignInScreen } from './SignInLayout';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { AccountMessages } from './messages';

/** The fixed country prefix of every number sent to the verification service. */
export const COUNTRY_PREFIX = '+91';
export const CODE_LENGTH = 6;

/** How long after a code was asked for another one may be asked for. */
export const RESEND_WAIT_SECONDS = 30;

// The service's failure code when it could not be reached.
const NETWORK_FAILED = 'auth/network-request-failed';

/**
 * The service's failure as it said it in English (the phones' own texts are English); in another
 * language the catalogue's text for its code, where the catalogue knows the code.
 */
function phoneAuthText(error: { code: string; message: string }): string {
  const key = `phoneAuth.${error.code}`;
  return i18n.language !== 'en' && i18n.exists(key) ? i18n.t(key as never) : error.message;
}

/** Proves the phone with a code sent by SMS, then sets a first password or creates the registered shop. */
export default function VerificationOTP({ route }: ScreenProps<'VerificationOTP'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [{ mobile, data, userObj, reset }] = useState(() => ({
    mobile: route.params.mobile,
    data: route.params.data,
    reset: route.params.reset === true,
    userObj: route.params.userObj as RegistrationRecord | undefined,
  }));
  const shownMobile = mobile ?? userObj?.mobile ?? '';
  const phoneNumber = `${COUNTRY_PREFIX}${userObj ? userObj.mobile : mobile}`;

  const typedOTP = useRef<string | undefined>(undefined);
  const verificationId = useRef<string | undefined>(undefined);
  // A code the service already accepted is not sent again (it would be refused as used).
  const confirmedCode = useRef<string | undefined>(undefined);
  const codeInput = useRef<CodeInputHandle>(null);
  const open = useRef(true);
  const stopVerification = useRef<(() => void) | null>(null);
  // "Resend code" may be used from this time on; the shown count is read from the clock each second.
  const [resendAt, setResendAt] = useState(() => Date.now() + RESEND_WAIT_SECONDS * 1000);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const resendIn = Math.max(0, Math.ceil((resendAt - now) / 1000));

  // A code completed in the cells is held as it stands; the cursor stays where the typing left it.
  const holdCode = (code: string) => {
    typedOTP.current = code;
  };

  // A code the service read by itself replaces what the cells show.
  const takeCode = (code: string) => {
    typedOTP.current = code;
    codeInput.current?.setCode(code);
  };

  // A refused code is of no more use: the cells empty and the first takes the typing again.
  const clearCode = () => {
    typedOTP.current = undefined;
    codeInput.current?.setCode(undefined);
  };

  // Cells emptied by the user hold no code: "Verify" asks for one instead of sending the last.
  const onCodeCleared = () => {
    typedOTP.current = undefined;
  };

  const startVerification = () => {
    stopVerification.current?.();
    verificationId.current = undefined;
    stopVerification.current = phoneAuth.verifyPhoneNumber(
      phoneNumber,
      true,
      {
        onCodeSent(id) {
          if (!open.current) return;
          verificationId.current = id;
          showAlert(i18n.t('phoneAuth.codeSent', { phone: phoneNumber }));
        },
        onError(error) {
          if (open.current) showAlert(phoneAuthText(error));
        },
        onVerified(id, code) {
          if (!open.current) return;
          verificationId.current = id;
          if (code) takeCode(code);
        },
      },
      store.getState().reducer_ConnectionDetails.connectionObj?.host,
    );
  };

  const resend = () => {
    if (Date.now() < resendAt) return;
    setResendAt(Date.now() + RESEND_WAIT_SECONDS * 1000);
    setNow(Date.now());
    typedOTP.current = undefined;
    codeInput.current?.setCode(undefined);
    startVerification();
  };

  // Once per visit: the verification starts when the screen is first shown.
  useEffect(() => {
    open.current = true;
    if (!stopVerification.current && (userObj?.mobile || mobile)) startVerification();
    return () => {
      open.current = false;
      // A remount right away (development's double effects) keeps the verification going.
      setTimeout(() => {
        if (!open.current) stopVerification.current?.();
      }, 0);
    };
    // Started once; the route's parameters are held from the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const createShop = async (record: RegistrationRecord) => {
    dispatch(action_LoadingIndicator(true));
    const created = await createShopPartner(record);
    dispatch(action_LoadingIndicator(false));
    // "Verify" tries the creation again; the message says so rather than leaving the tap unanswered.
    if ('refused' in created) {
      if (open.current) void created.refused();
      return;
    }
    // The form is done with; Login opens with the number just registered.
    putDraft('Register', undefined);
    putDraft('Login', { mobile: record.mobile });
    showAlert(AccountMessages.DISPLAY_MSG_SUCCESS);
    replaceLoginStack([{ name: 'Login' }]);
  };

  // Built for the gateway, the gateway sets a password or registers a shop only for the number
  // it has seen proved: it checks the verification service's ID token itself.
  const provedToGateway = async (idToken: string | undefined): Promise<boolean> => {
    dispatch(action_LoadingIndicator(true));
    const envelope = idToken ? await gatewaySession.provePhone(idToken) : undefined;
    dispatch(action_LoadingIndicator(false));
    if (envelope?.success && envelope.data) return true;
    if (open.current) showAlert(refusalText(envelope, i18n.t('phoneAuth.notChecked'), Messages.MSG_NO_INTERNET));
    return false;
  };

  const signInTap = async () => {
    hideKeyboard();
    const code = typedOTP.current;
    if (!code || code.length < CODE_LENGTH) {
      showTitledDialog(AccountMessages.EMPTY_OTP);
      return;
    }
    if (confirmedCode.current !== code) {
      const id = verificationId.current;
      if (!id) {
        showAlert(i18n.t('phoneAuth.notStarted'));
        return;
      }
      dispatch(action_LoadingIndicator(true));
      const result = await phoneAuth.confirmCode(id, code);
      dispatch(action_LoadingIndicator(false));
      if (!open.current) return;
      if (!result.ok) {
        // Without a connection the code was not judged: it stays to be sent again.
        if (result.error.code === NETWORK_FAILED) {
          showAlert(phoneAuthText(result.error));
          return;
        }
        clearCode();
        // The dialog took the focus; closing it gives it back to the first cell.
        showAlert(phoneAuthText(result.error), [{ text: i18n.t('common.ok'), onPress: clearCode }]);
        return;
      }
      if (gatewayMode() && !(await provedToGateway(result.idToken))) return;
      confirmedCode.current = code;
    }
    if (mobile && data) {
      replaceLoginStack([{ name: 'SetPassword', params: { data, reset } }]);
    } else if (userObj) {
      await createShop(userObj);
    }
  };

  return (
    <SignInScreen testID="screen-VerificationOTP" footer={false}>
      <SignInLogo />
      <Text style={styles.title} testID="otp-title">
        {t('otp.sentTo', { mobile: shownMobile })}
      </Text>
      <CodeInput
        ref={codeInput}
        pinCount={CODE_LENGTH}
        onCodeFilled={holdCode}
        onCodeCleared={onCodeCleared}
        onSubmit={() => void signInTap()}
        style={styles.cells}
        codeInputFieldStyle={styles.cell}
        codeInputHighlightStyle={styles.cellSelected}
      />
      <SignInButton
        title={t('signIn.verify')}
        testID="otp-verify"
        onPress={() => afterTouchDelay(() => void signInTap())}
      />
      <SignInLink
        testID="otp-resend"
        title={resendIn > 0 ? t('signIn.resendIn', { seconds: resendIn }) : t('signIn.resend')}
        disabled={resendIn > 0}
        onPress={() => afterTouchDelay(resend)}
      />
      <SignInLink
        testID="otp-back"
        title={userObj ? t('signIn.backToForm') : t('signIn.changeNumber')}
        onPress={() => afterTouchDelay(goBack)}
      />
    </SignInScreen>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFF', fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 28 },
  cells: { alignSelf: 'stretch', marginBottom: 24 },
  cell: { borderColor: 'rgba(255,255,255,0.6)', color: '#FFF', backgroundColor: 'rgba(255,255,255,0.08)' },
  cellSelected: { borderColor: '#FFF', borderWidth: 2, backgroundColor: 'rgba(255,255,255,0.18)' },
});
