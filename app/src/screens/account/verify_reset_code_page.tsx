/*
 * Checks the six-digit reset code for the given email and, once accepted, hands the returned token
 * to the reset password screen. A countdown starts with the screen and holds back the resend link
 * until it reaches zero; a successful resend starts it again. Verifying and resending run as
 * separate tasks, so each has its own busy state.
 */
import { asciiDigits, useT } from '../../i18n';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackendService } from '../../services/backend_service';
import { TextLink, useSnackbar, useStillShown, useTask } from '../../ui';
import { AuthFormPage } from './auth_form_page';

import { useScreens } from '../navigation';
import styles from './verify_reset_code_page.module.css';

export const COOLDOWN_S = 60;
const CODE_LENGTH = 6;

export function VerifyResetCodePage({ email }: { email: string }) {
  const t = useT();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [code, setCode] = useState('');
  const { busy: loading, run: runVerify } = useTask();
  const { busy: sending, run: runResend } = useTask();
  const [cooldown, setCooldown] = useState(COOLDOWN_S);
  // Handle of the running interval, or null once the countdown has ended by itself. It is a ref
  // because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const showSnack = useCallback(
    (message: string, isError: boolean) => snackbars.show(message, { tone: isError ? 'error' : 'golden' }),
    [snackbars],
  );

  // Counts 60 down to 1, one a second, then offers the link.
  const startCooldown = useCallback(() => {
    // The count lives in this closure because the interval callback would otherwise keep seeing
    // the cooldown of the render that created it.
    let left = COOLDOWN_S;
    setCooldown(left);
    // Two intervals at once would both write the cooldown and make the number jump.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // With 2 left, the tick shows 1; the next tick stops the interval and sets 0, which swaps
      // the text for the link.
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

  // startCooldown never changes identity, so re-renders don't restart the wait. The cleanup stops
  // the interval from ticking on after the screen is gone.
  useEffect(() => {
    startCooldown();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [startCooldown]);

  const verify = () => {
    if (loading) return;
    // Typed on any keyboard: Arabic-Indic and Persian digits are the same code.
    const typed = asciiDigits(code.trim());
    // A short entry such as five digits stops here without a request, and stays in the field to be
    // completed.
    if (typed.length !== CODE_LENGTH) {
      showSnack(t('verify.enterCode'), true);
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
      showSnack(result.success ? t('common.somethingWrong') : result.message || t('verify.incorrect'), true);
      // Reached after every refused code, so the next attempt starts from an empty field.
      setCode('');
    });
  };

  const resend = () =>
    void runResend(async () => {
      const result = await BackendService.requestPasswordReset(email);
      if (!stillShown()) return;
      showSnack(result.message, !result.success);
      // A failed resend leaves the cooldown at 0, so the link can be used again straight away.
      if (result.success) startCooldown();
    });

  return (
    <AuthFormPage
      heading={t('verify.heading')}
      line={t('verify.line', { email })}
      submitLabel={t('verify.submit')}
      busy={loading}
      onSubmit={verify}
      switchLine={
        cooldown >= 1 ? (
          <span className={styles.wait}>{t('verify.resendIn', { seconds: cooldown })}</span>
        ) : (
          <TextLink onClick={() => !sending && resend()} aria-disabled={sending || undefined}>
            {t(sending ? 'verify.sending' : 'verify.resend')}
          </TextLink>
        )
      }
    >
      <label className={styles.label} htmlFor="reset-code">
        {t('verify.code')}
      </label>
      <div className={styles.box}>
        <input
          id="reset-code"
          className={styles.code}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          value={code}
          // Digits only, in any script: a letter never reaches the backend or spends one of its tries.
          onChange={(e) => setCode(e.target.value.replace(/\P{Nd}/gu, '').slice(0, CODE_LENGTH))}
        />
      </div>
    </AuthFormPage>
  );
}
