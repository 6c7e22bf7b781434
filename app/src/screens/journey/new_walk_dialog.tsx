// Asked before a finished walk is replaced by a new one, so that a stray tap on the finished panel
// does not undo the arrival.
import { t } from '../../i18n';
import { AlertDialog, showDialog, type Navigator } from '../../ui';

export async function confirmNewWalk(nav: Navigator): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, (close) => (
    <AlertDialog
      title={t('walk.newTitle')}
      actions={[
        { label: t('common.cancel'), muted: true, onPress: () => close(false) },
        { label: t('walk.newWalk'), primary: true, onPress: () => close(true) },
      ]}
    >
      {t('walk.newBody')}
    </AlertDialog>
  ));
  return answer === true;
}
