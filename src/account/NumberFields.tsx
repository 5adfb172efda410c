import { useTranslation } from '../locales';
import { FloatingField, type FloatingFieldProps } from '../ui/form';
import { MOBILE_FIELD_LENGTH } from './fieldChecks';
import { cleanMobile, cleanZip } from './validator';

type NumberFieldProps = Omit<
  FloatingFieldProps,
  'label' | 'onChangeText' | 'keyboardType' | 'inputMode' | 'maxLength'
> & {
  onChangeText: (text: string) => void;
};

/**
 * The shop forms' mobile field: a number pad, room for a pasted "+91 98765 43210", and what is
 * typed cleaned (blanks, +91, a trunk 0) before it is kept.
 */
export function MobileField({ onChangeText, ...props }: NumberFieldProps) {
  const { t } = useTranslation();
  return (
    <FloatingField
      {...props}
      label={t('shopForm.mobile')}
      onChangeText={(text) => onChangeText(cleanMobile(text))}
      keyboardType="phone-pad"
      inputMode="numeric"
      maxLength={MOBILE_FIELD_LENGTH}
      autoCapitalize="none"
    />
  );
}

/** The shop forms' zip field: six digits on a number pad, blanks taken out. */
export function ZipField({ onChangeText, ...props }: NumberFieldProps) {
  const { t } = useTranslation();
  return (
    <FloatingField
      {...props}
      label={t('shopForm.zip')}
      onChangeText={(text) => onChangeText(cleanZip(text))}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={6}
    />
  );
}
