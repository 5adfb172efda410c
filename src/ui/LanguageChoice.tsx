import { useState } from 'react';
import { LANGUAGES, LANGUAGE_NAMES, type Language, useTranslation } from '../locales';
import { action_Language } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { ChoiceDialog } from './form/ChoiceDialog';

const CHOICES = LANGUAGES.map((value) => ({ label: LANGUAGE_NAMES[value], value }));

/**
 * The language choice: `open` shows the list, and `dialog` is drawn where the opener is. The
 * pick applies at once (every text follows the store) and is kept with the other settings.
 */
export function useLanguageChoice(testID: string) {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  const language = useAppSelector((s) => s.reducer_Language.language);
  const dispatch = useAppDispatch();
  const dialog = (
    <ChoiceDialog<Language>
      visible={visible}
      title={t('language.title')}
      choices={CHOICES}
      selected={language}
      onChoose={(choice) => {
        setVisible(false);
        dispatch(action_Language(choice.value));
      }}
      onClose={() => setVisible(false)}
      testID={testID}
    />
  );
  return { open: () => setVisible(true), dialog, label: t('language.title') };
}
