// Tab contents that come in later builds. Each keeps the name and arguments its real screen will have,
// so the shell does not change when one is dropped in.
import { BookIcon, HouseIcon, OpenBookIcon, PersonIcon } from '../ui';
import { ComingLater } from './coming_later';

export function HomeTab(_props: { onSelectTab: (index: number) => void }) {
  return <ComingLater title="Home" icon={<HouseIcon size={40} />} />;
}

export function GuidancePage() {
  return <ComingLater title="Guidance" icon={<OpenBookIcon size={40} />} />;
}

export function ZiaraatTab() {
  return <ComingLater title="Ziaraat" icon={<BookIcon size={40} />} />;
}

export function ProfileTab() {
  return <ComingLater title="Profile" icon={<PersonIcon size={40} />} />;
}
