// English / العربية / فارسی / اردو, each written in itself: in Settings, and on the welcome screen, so
// a pilgrim whose phone is set to another language can read the app before making an account.
import { useState } from 'react';
import { LANGUAGES, LANGUAGE_NAMES, useLanguage, useT, type Language } from '../i18n';
import { LanguageService } from '../services/language_service';
import { Icon } from '../ui';
import styles from './language_choice.module.css';

/** A choice shows at once and is kept on the device; `row` lays the four side by side. */
export function LanguageChoice({ layout }: { layout: 'list' | 'row' }) {
  const t = useT();
  const shown = useLanguage();
  const [chosen, setChosen] = useState<Language>(shown);
  const choose = (lang: Language) => {
    setChosen(lang);
    void LanguageService.choose(lang).then(setChosen);
  };
  return (
    <div className={styles[layout]} role="radiogroup" aria-label={t('settings.language')}>
      {LANGUAGES.map((lang) => (
        <button
          key={lang}
          type="button"
          role="radio"
          aria-checked={chosen === lang}
          lang={lang}
          className={chosen === lang ? `${styles.language} ${styles.chosen}` : styles.language}
          onClick={() => choose(lang)}
        >
          {LANGUAGE_NAMES[lang]}
          {layout === 'list' && chosen === lang && <Icon name="check" size={20} />}
        </button>
      ))}
    </div>
  );
}
