/*
 * First choice for someone without a session: create an account or log in, each pushed on top of
 * this screen so that it stays underneath. The language choice sits below the buttons, and the
 * texts come through the translation hook, so they follow a switch made here.
 */
import { useT } from '../../i18n';
import { FilledButton, OutlinedButton } from '../../ui';
import { LanguageChoice } from '../language_choice';
import { useScreens } from '../navigation';
import { ShrinePicture } from '../shrine';
import styles from './welcome_page.module.css';

export function WelcomePage() {
  const t = useT();
  const screens = useScreens();
  return (
    <main className={styles.page}>
      <div className={styles.centre}>
        <ShrinePicture className={styles.shrine} height={200} />
        <p className={styles.tagline}>{t('welcome.tagline')}</p>
        <div className={styles.buttons}>
          <FilledButton onClick={() => void screens.push('register')}>
            {t('welcome.createAccount')}
          </FilledButton>
          <OutlinedButton onClick={() => void screens.push('signIn')}>{t('welcome.logIn')}</OutlinedButton>
        </div>
      </div>
      <LanguageChoice layout="row" />
      <p className={styles.terms}>{t('welcome.terms')}</p>
    </main>
  );
}
