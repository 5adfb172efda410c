// The form controls the sign-up and shop forms share.
export { FormScrollView, useFormScroll, type FormScroll } from './FormScrollView';
export { FloatingField, type FloatingFieldProps } from './FloatingField';
export { ChoiceDialog, type Choice } from './ChoiceDialog';
export { PickerField } from './PickerField';
export { ReadOnlyField } from './ReadOnlyField';
export { RadioButtons } from './RadioButtons';
export { FormSubmitButton } from './FormSubmitButton';
export { PhotoBox } from './PhotoBox';
export { FORM_ACCENT } from './formStyles';
