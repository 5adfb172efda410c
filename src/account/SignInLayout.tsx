import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Config, palette } from '../state/config';
import { BlockButton } from '../ui/feedback/BlockButton';
import { TestModeBadge } from '../ui/TestModeBadge';
import { hideKeyboard } from '../platform/keyboard';
import { BrandingFooter } from './BrandingFooter';
import { NO_WEB_OUTLINE } from '../ui/webOutline';

// The white logo: the sign-in screens stand on the dark LOGIN_BG.
const LOGO = require('../assets/images/logo_white.png');

/** The common frame of the sign-in screens: LOGIN_BG, content on top, the footer below. */
export function SignInScreen({
  children,
  footer = true,
  testID,
}: {
  children: ReactNode;
  footer?: boolean;
  testID?: string;
}) {
  return (
    <SafeAreaView style={styles.safe} testID={testID}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.content}>{children}</View>
        {footer ? <BrandingFooter /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The logo with the "Test Mode" badge over its top right corner when asked. */
export function SignInLogo({ showBadge, onLongPress }: { showBadge?: boolean; onLongPress?: () => void }) {
  return (
    <Pressable
      testID="login-logo"
      onLongPress={onLongPress}
      disabled={!onLongPress}
      accessibilityRole="image"
      accessibilityLabel={Config.APP_NAME}
      style={styles.logoBox}
    >
      <Image source={LOGO} style={styles.logo} resizeMode="contain" />
      {showBadge ? <TestModeBadge /> : null}
    </Pressable>
  );
}

/** A single-line field of the sign-in screens; the focused one has a thick underline and a tint. */
export function SignInField({ onFocus, onBlur, ...props }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor="rgba(255,255,255,0.7)"
      underlineColorAndroid="transparent"
      autoCorrect={false}
      accessibilityLabel={props.placeholder}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[styles.field, NO_WEB_OUTLINE, focused && styles.fieldFocused, props.style]}
    />
  );
}

/** A masked field of at most 50 characters whose return key closes the keyboard unless told otherwise. */
export function SignInPasswordField(
  props: Pick<
    TextInputProps,
    'testID' | 'value' | 'onChangeText' | 'placeholder' | 'autoFocus' | 'returnKeyType' | 'onSubmitEditing'
  >,
) {
  return (
    <SignInField
      secureTextEntry
      maxLength={50}
      autoCapitalize="none"
      returnKeyType="next"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={hideKeyboard}
      {...props}
    />
  );
}

/** An underlined white text that acts as a button: "Change number", "Resend code". */
export function SignInLink({
  title,
  onPress,
  testID,
  disabled = false,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.link}
    >
      <Text style={[styles.linkText, disabled && styles.linkWaiting]}>{title}</Text>
    </Pressable>
  );
}

/** The white button of the sign-in screens, its text in LOGIN_BG. */
export function SignInButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <BlockButton
      buttonText={title}
      onPress={onPress}
      testID={testID}
      width={280}
      height={44}
      fontSize={16}
      radius={22}
      bgColor="#FFF"
      color={palette.LOGIN_BG}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.LOGIN_BG },
  scroll: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 40 },
  content: { alignItems: 'center' },
  logoBox: { alignSelf: 'center', width: 240, height: 86, marginBottom: 36 },
  logo: { width: '100%', height: '100%' },
  field: {
    alignSelf: 'stretch',
    height: 46,
    borderBottomWidth: 1,
    borderBottomColor: '#FFF',
    color: '#FFF',
    fontSize: 17,
    paddingHorizontal: 6,
    marginBottom: 24,
  },
  // Same height as unfocused, so nothing around the field moves; darker, so white text keeps its contrast.
  fieldFocused: { borderBottomWidth: 3, backgroundColor: 'rgba(0,0,0,0.15)' },
  button: { marginTop: 14 },
  link: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16, marginTop: 4 },
  linkText: { color: '#FFF', fontSize: 15, textDecorationLine: 'underline' },
  linkWaiting: { color: 'rgba(255,255,255,0.75)', textDecorationLine: 'none' },
});
