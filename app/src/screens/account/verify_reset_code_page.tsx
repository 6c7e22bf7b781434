import { useCallback, useEffect, useRef, useState } from 'react';
import { BackendService } from '../../services/backend_service';
import { TextLink, useSnackbar, useStillShown } from '../../ui';
import { SOMETHING_WRONG } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useBusyTask } from '../busy_task';
import { useScreens } from '../navigation';
import styles from './verify_reset_code_page.module.css';

export const COOLDOWN_S = 60;
const CODE_LENGTH = 6;

export function VerifyResetCodePage({ email }: { email: string }) {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [code, setCode] = useState('');
  const { busy: loading, run: runVerify } = useBusyTask();
  const { busy: sending, run: runResend } = useBusyTask();
  const [cooldown, setCooldown] = useState(COOLDOWN_S);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const showSnack = useCallback(
    (message: string, isError: boolean) => snackbars.show(message, { tone: isError ? 'error' : 'golden' }),
    [snackbars],
  );

  // Counts 60 down to 1, one a second, then offers the link.
  const startCooldown = useCallback(() => {
    let left = COOLDOWN_S;
    setCooldown(left);
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (left > 1) {
        left -= 1;
      } else {
        clearInterval(timer.current!);
        timer.current = null;
        left = 0;
      }
      setCooldown(left);
    }, 1000);
  }, []);

  useEffect(() => {
    startCooldown();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [startCooldown]);

  const verify = () => {
    if (loading) return;
    const typed = code.trim();
    if (typed.length !== CODE_LENGTH) {
      showSnack('Enter the 6-digit code from your email.', true);
      return;
    }
    void runVerify(async () => {
      const result = await BackendService.verifyResetCode(email, typed);
      if (!stillShown()) return;
      if (result.success && result.resetToken !== undefined) {
        void screens.replace('resetPassword', { email, resetToken: result.resetToken });
        return;
      }
      // Accepted without a token, the code cannot be carried on: a failure like any other.
      showSnack(result.success ? SOMETHING_WRONG : result.message || 'Incorrect code.', true);
      setCode('');
    });
  };

  const resend = () =>
    void runResend(async () => {
      const result = await BackendService.requestPasswordReset(email);
      if (!stillShown()) return;
      showSnack(result.message, !result.success);
      if (result.success) startCooldown();
    });

  return (
    <AuthFormPage
      heading="Enter the code"
      line={`We sent a 6-digit code to ${email}. It expires in 1 hour.`}
      submitLabel="Verify code"
      busy={loading}
      onSubmit={verify}
      switchLine={
        cooldown >= 1 ? (
          <span className={styles.wait}>Resend code in {cooldown}s</span>
        ) : (
          <TextLink onClick={() => !sending && resend()} aria-disabled={sending || undefined}>
            {sending ? 'Sending...' : 'Resend code'}
          </TextLink>
        )
      }
    >
      <div className={styles.box}>
        <input
          className={styles.code}
          aria-label="Code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, CODE_LENGTH))}
        />
      </div>
    </AuthFormPage>
  );
}
