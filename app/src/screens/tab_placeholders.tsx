// Tab contents that come in later builds. Each keeps the name and arguments its real screen will have,
// so the shell does not change when one is dropped in.
import { Icon } from '../ui';
import { ComingLater } from './coming_later';

export function ZiaraatTab() {
  return <ComingLater title="Ziaraat" icon={<Icon name="book" size={40} />} />;
}
