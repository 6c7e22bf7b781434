/*
 * Greets a visitor with the shrine image and a choice between creating an account and logging in.
 * Each button pushes its page over this one, and the promise from the push is dropped because
 * nothing here waits for a result.
 */
import { FilledButton, OutlinedButton, useNavigator } from '../ui';
import { EmailLoginPage } from './email_login_page';
import { EmailRegistrationPage } from './email_registration_page';
import styles from './welcome_page.module.css';

/**
 * Vite's base path comes first, so the image is also found when the app is served from a
 * subfolder.
 */
export const SHRINE_IMAGE = `${import.meta.env.BASE_URL}assets/images/shrine.png`;

export function WelcomePage() {
  const nav = useNavigator();
  return (
    <main className={styles.page}>
      <div className={styles.centre}>
        <img className={styles.shrine} src={SHRINE_IMAGE} alt="" height={200} />
        <p className={styles.tagline}>Your trusted guide for the sacred walk from Najaf to Karbala</p>
        <div className={styles.buttons}>
          <FilledButton onClick={() => void nav.push(<EmailRegistrationPage />)}>Create account</FilledButton>
          <OutlinedButton onClick={() => void nav.push(<EmailLoginPage />)}>Log in</OutlinedButton>
        </div>
      </div>
      <p className={styles.terms}>By continuing you agree to our Terms &amp; Privacy Policy</p>
    </main>
  );
}
