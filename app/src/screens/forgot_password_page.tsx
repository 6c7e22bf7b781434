/*
 * Shows a title bar and a coming-later note in place of a reset form.
 */
import { Icon, TitleBar } from '../ui';
import { ComingLater } from './coming_later';

export function ForgotPasswordPage() {
  return (
    <>
      <TitleBar />
      <ComingLater title="Reset your password" icon={<Icon name="lock" size={40} />} />
    </>
  );
}
