// The walking group: create or join one by its code, see where everyone is by pole, agree a meeting pole,
// pause sharing, leave. Works by pole numbers alone, so it needs no map; "Share my pole" needs no data.
import { useCallback, useEffect, useState } from 'react';
import { JourneyRepository } from '../../data/journey_data';
import { asciiDigits, currentLanguage, useT } from '../../i18n';
import { platform } from '../../platform';
import {
  GroupService,
  scannedCode,
  shownCode,
  type GroupView,
  type WriteOutcome,
} from '../../services/group_service';
import { JourneyStateService } from '../../services/journey_state';
import {
  CircularProgress,
  FilledButton,
  Icon,
  OutlinedButton,
  QrCode,
  TitleBar,
  useSnackbar,
  useStillShown,
} from '../../ui';
import { AuthField } from '../account/auth_field';
import { MemberRow } from './member_row';
import { poleMessage } from './group_texts';
import styles from './group_page.module.css';

/** undefined while loading; 'offline' when the backend could not be asked and nothing is known. */
type Shown = GroupView | null | undefined | 'offline';

/**
 * Reads the saved journey state once per mount, so it does not follow the walker while the page
 * stays open. A failed load, no saved state and a pole of 0 or less all give null, which disables
 * "Share my pole" and leaves the distance out of the members' lines.
 */
function useMyPole(): number | null {
  const stillShown = useStillShown();
  const [pole, setPole] = useState<number | null>(null);
  useEffect(() => {
    // The catch stands before the then, so a failed load goes on as null through the same path as
    // an empty one.
    void JourneyStateService.load()
      .catch(() => null)
      .then((p) => stillShown() && setPole(p && p.currentPole > 0 ? p.currentPole : null));
  }, [stillShown]);
  return pole;
}

/**
 * Starts false, so the scan button stays out of the form until the platform has answered yes.
 */
function useCanScan(): boolean {
  const stillShown = useStillShown();
  const [can, setCan] = useState(false);
  useEffect(() => {
    void platform()
      .codeScanner.available()
      .then((yes) => stillShown() && setCan(yes));
  }, [stillShown]);
  return can;
}

/**
 * The form for a walker in no group. One consent tick, off at first, is sent with both creating
 * and joining. The form keeps no group itself: the outcome goes up to the page, which swaps the
 * form for the group view once it has a group.
 */
function JoinOrCreate({ onOutcome }: { onOutcome: (o: WriteOutcome) => void }) {
  const tr = useT();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const canScan = useCanScan();
  const [code, setCode] = useState('');
  const [sharing, setSharing] = useState(false);
  // Names the action under way instead of being a plain flag: either value disables all three
  // buttons, while the progress sign shows on the one that was pressed.
  const [busy, setBusy] = useState<'create' | 'join' | null>(null);
  const run = async (which: 'create' | 'join') => {
    setBusy(which);
    const outcome =
      which === 'create' ? await GroupService.create(sharing) : await GroupService.join(code, sharing);
    // Cleared before the outcome is handed up, because a finished join or create makes the page
    // take this form away, while a queued or failed one leaves it up and must find its buttons
    // usable again.
    setBusy(null);
    onOutcome(outcome);
  };
  // Scanning fills the field and does not join; the walker still has to press Join, and can look
  // at the code and the consent tick first.
  const scan = async () => {
    const outcome = await platform().codeScanner.scanQr({ close: tr('group.scanClose') });
    // The walker may have left the page while the scanner was open, so nothing is set or shown
    // then. Closing the scanner is a choice and gets no message.
    if (!stillShown() || outcome.kind === 'cancelled') return;
    // Null here means either that nothing was read or that the text read is no group code, so the
    // branches below look at the kind again. A web address gives "not a code", a scanner still
    // preparing has its own message, and the remaining kinds count as a failed scan.
    const scanned = outcome.kind === 'read' ? scannedCode(outcome.text) : null;
    if (scanned) setCode(scanned);
    else if (outcome.kind === 'read') snackbars.show(tr('group.scanNotACode'), { tone: 'error' });
    else
      snackbars.show(tr(outcome.kind === 'preparing' ? 'group.scanPreparing' : 'group.scanFailed'), {
        tone: 'error',
      });
  };
  return (
    <div className={styles.section}>
      <p className={styles.explain}>{tr('group.whatIsShared')}</p>
      <label className={styles.check}>
        <input type="checkbox" checked={sharing} onChange={(e) => setSharing(e.target.checked)} />
        <span>{tr('group.shareConsent')}</span>
      </label>
      <h2 className={styles.heading}>{tr('group.joinHeading')}</h2>
      <div className={styles.codeRow}>
        <AuthField
          label={tr('group.codeLabel')}
          value={code}
          onChange={setCode}
          icon={null}
          hint={shownCode('ABCD2345')}
          autoComplete="off"
        />
        {canScan && (
          <OutlinedButton className={styles.scan} disabled={busy !== null} onClick={() => void scan()}>
            <Icon name="qrCode" size={20} />
            {tr('group.scanCode')}
          </OutlinedButton>
        )}
      </div>
      <FilledButton
        busy={busy === 'join'}
        disabled={busy !== null || code.trim() === ''}
        onClick={() => void run('join')}
      >
        {tr('group.join')}
      </FilledButton>
      <h2 className={styles.heading}>{tr('group.createHeading')}</h2>
      <OutlinedButton disabled={busy !== null} onClick={() => void run('create')}>
        {busy === 'create' ? tr('group.creating') : tr('group.create')}
      </OutlinedButton>
    </div>
  );
}

/**
 * Drawn for every member, not just the creator. The typed pole stays in the field after setting;
 * the line above it changes when the outcome has gone up and come back as a new group.
 */
function MeetingPoint({ group, onOutcome }: { group: GroupView; onOutcome: (o: WriteOutcome) => void }) {
  const tr = useT();
  const [pole, setPole] = useState('');
  // Number reads ASCII digits alone and gives NaN for digits of other scripts, hence the
  // conversion first. An empty field becomes 0, which the lower bound of 1 turns away.
  const n = Number(asciiDigits(pole));
  // Poles count from 1, so the route's pole count is also its highest number; 1432 stands in until
  // the route is cached. So 900 passes, while 0, 12.5 and 1433 against that count keep the button
  // disabled.
  const valid = Number.isInteger(n) && n >= 1 && n <= (JourneyRepository.cached()?.poles.length ?? 1432);
  return (
    <div className={styles.section}>
      <h2 className={styles.heading}>{tr('group.meetingHeading')}</h2>
      {group.meeting ? (
        <p className={styles.meeting} role="status">
          {tr('group.meetAt', { pole: group.meeting.pole })}
          <span>{tr('group.meetSetBy', { name: group.meeting.setBy })}</span>
        </p>
      ) : (
        <p className={styles.explain}>{tr('group.noMeeting')}</p>
      )}
      <div className={styles.row}>
        <AuthField
          label={tr('group.meetingPoleLabel')}
          value={pole}
          onChange={setPole}
          icon={null}
          hint="900"
          keyboardType="tel"
        />
      </div>
      <OutlinedButton disabled={!valid} onClick={() => void GroupService.meetAt(n).then(onOutcome)}>
        {tr('group.setMeeting')}
      </OutlinedButton>
    </div>
  );
}

/**
 * Holds the page's one copy of the group; the parts below draw from it and send the outcome of
 * their writes back through onOutcome. The four values must stay apart: undefined draws the
 * progress ring, 'offline' a notice, null the join form, and a group its members.
 */
export function GroupPage() {
  const tr = useT();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const myPole = useMyPole();
  const [group, setGroup] = useState<Shown>(undefined);

  // Memoised because the effect below depends on it: a new function on each render would tear down
  // the timer and ask the service again every time.
  const refresh = useCallback(async () => {
    const next = await GroupService.state();
    if (!stillShown()) return;
    // An offline answer replaces nothing that is already known. With a group on screen, or null
    // for being in none, the page stays as it is; after undefined it becomes 'offline', and a
    // later good answer replaces that.
    setGroup((prev) => (next === 'offline' && prev !== undefined && prev !== 'offline' ? prev : next));
  }, [stillShown]);

  // The group arrives in three ways: asked for at once, asked again each minute, and handed over
  // when the service reports a change. The cleanup has to end both the timer and the subscription,
  // or they would go on after the page has closed.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), 60_000);
    const stop = GroupService.onChange((g) => stillShown() && setGroup(g));
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [refresh, stillShown]);

  // The single way back for every write on this page. A done outcome carries the new group, and if
  // that is null the join form returns. A queued one leaves the old group on screen with a note,
  // and the rest show their own message as an error.
  const onOutcome = (outcome: WriteOutcome) => {
    if (!stillShown()) return;
    if (outcome.kind === 'done') setGroup(outcome.group);
    else if (outcome.kind === 'queued') snackbars.show(tr('group.queued'));
    else snackbars.show(outcome.message, { tone: 'error' });
  };

  // The button is disabled while the pole is null, and that matters: poleMessage would otherwise
  // write a sentence with no number in Arabic and pole 0 in another language.
  const shareMyPole = () => void platform().sharing.shareText(poleMessage(myPole, currentLanguage()));

  return (
    <section className={styles.page} aria-label={tr('group.title')}>
      <TitleBar title={tr('group.title')} />
      <div className={styles.scroll}>
        <OutlinedButton onClick={shareMyPole} disabled={myPole === null}>
          {tr('group.shareMyPole')}
        </OutlinedButton>
        {group === undefined ? (
          <div className={styles.centre}>
            <CircularProgress />
          </div>
        ) : group === 'offline' ? (
          <p className={styles.explain}>{tr('group.offline')}</p>
        ) : group === null ? (
          <JoinOrCreate onOutcome={onOutcome} />
        ) : (
          <InGroup group={group} myPole={myPole} onOutcome={onOutcome} />
        )}
      </div>
    </section>
  );
}

/**
 * Keeps no state of its own. The sharing box shows what the group last said, so a tap changes it
 * only when a new group comes back; after a queued or failed write it stays as it was.
 */
function InGroup({
  group,
  myPole,
  onOutcome,
}: {
  group: GroupView;
  myPole: number | null;
  onOutcome: (o: WriteOutcome) => void;
}) {
  const tr = useT();
  // Undefined if the list does not hold the walker, in which case the sharing box is drawn
  // unticked.
  const me = group.members.find((m) => m.uid === group.you);
  // Decides which rows get a remove button: the creator sees one on the others' rows but not on
  // their own, where leaving is the way out.
  const isCreator = group.creatorUid === group.you;
  // Read once per render and given to all rows, so their ages are measured from the same moment.
  const now = platform().now();
  return (
    <>
      <div className={styles.codeCard}>
        <span className={styles.codeLabel}>{tr('group.codeLabel')}</span>
        <strong className={styles.code} dir="ltr">
          {shownCode(group.code)}
        </strong>
        <QrCode text={group.code} size={168} label={tr('group.codeQr')} />
        <span className={styles.explain}>{tr('group.codeHint')}</span>
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={me?.sharing ?? false}
          onChange={(e) => void GroupService.setSharing(e.target.checked).then(onOutcome)}
        />
        <span>{tr('group.sharingToggle')}</span>
      </label>
      <h2 className={styles.heading}>{tr('group.members', { count: group.members.length })}</h2>
      <ul className={styles.members} aria-label={tr('group.membersList')}>
        {group.members.map((m) => (
          <MemberRow
            key={m.uid}
            member={m}
            isYou={m.uid === group.you}
            myPole={myPole}
            now={now}
            onRemove={
              isCreator && m.uid !== group.you
                ? () => void GroupService.remove(m.uid).then(onOutcome)
                : undefined
            }
          />
        ))}
      </ul>
      <MeetingPoint group={group} onOutcome={onOutcome} />
      <OutlinedButton onClick={() => void GroupService.leave().then(onOutcome)}>
        {tr('group.leave')}
      </OutlinedButton>
    </>
  );
}
