import { FilledButton, OutlinedButton } from '../../ui';
import { useScreens } from '../navigation';
import { ShrinePicture } from '../shrine';
import styles from './welcome_page.module.css';

export function WelcomePage() {
  const screens = useScreens();
  return (
    <main className={styles.page}>
      <div className={styles.centre}>
        <ShrinePicture className={styles.shrine} height={200} />
        <p className={styles.tagline}>Your trusted guide for the sacred walk from Najaf to Karbala</p>
        <div className={styles.buttons}>
          <FilledButton onClick={() => void screens.push('register')}>Create account</FilledButton>
          <OutlinedButton onClick={() => void screens.push('signIn')}>Log in</OutlinedButton>
        </div>
      </div>
      <p className={styles.terms}>By continuing you agree to our Terms &amp; Privacy Policy</p>
    </main>
  );
}
