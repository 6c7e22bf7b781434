// The directory of the facilities along the route, pole by pole: searched by pole number or name,
// narrowed to one kind, and ordered from the pole where the walker stands.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LatLng } from '@zaverin/shared/geo';
import { JourneyRepository, type JourneyData, type PoiCategory, type Pole } from '../../data/journey_data';
import { useT, type TextKey } from '../../i18n';
import { platform } from '../../platform';
import { LocationService } from '../../services/location_service';
import { CircularProgress, cssVar, Icon, TitleBar, useLoaded } from '../../ui';
import { computeMyPole, isBehind, visible, type DirectoryQuery } from './directory';
import { GroupService } from '../../services/group_service';
import { PoleRow, poleRowHeightGuess } from './pole_row';
import styles from './mawkib_page.module.css';

const CHIPS: readonly { label: TextKey; filter: PoiCategory | null }[] = [
  { label: 'mawkib.all', filter: null },
  { label: 'mawkib.mawkibs', filter: 'moukkib' },
  { label: 'mawkib.washrooms', filter: 'toilet' },
  { label: 'mawkib.medical', filter: 'medical' },
  { label: 'mawkib.checkposts', filter: 'checkpost' },
];

/** One fix per opening; a refusal or a failed request leaves the screen without a position. */
async function locate(): Promise<LatLng | null> {
  if (!(await LocationService.ensurePermission())) return null;
  try {
    const fix = await platform().positioning.current({ highAccuracy: true, timeoutMs: Infinity });
    return { lat: fix.lat, lng: fix.lng };
  } catch {
    return null;
  }
}

/**
 * With the route cached this only hands back the object already drawn. On a failure the spinner stays;
 * the repository keeps only a successful load, so the next opening retries.
 */
function loadRoute(): Promise<JourneyData | null> {
  return JourneyRepository.load().catch((error: unknown) => {
    console.debug('FETCH JOURNEY ERROR: ', error);
    return null;
  });
}

export function MawkibPage() {
  const t = useT();
  const { value: data = null } = useLoaded(loadRoute, { initial: JourneyRepository.cached() ?? undefined });
  const { value: position = null } = useLoaded(locate);
  const [query, setQuery] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const [filter, setFilter] = useState<PoiCategory | null>(null);
  const [nearestFirst, setNearestFirst] = useState(true);

  const myPole = useMemo(() => (data && position ? computeMyPole(data, position) : null), [data, position]);
  const directory: DirectoryQuery = { query, filter, myPole, nearestFirst };
  const poles = useMemo(
    () => (data ? visible(data, { query, filter, myPole, nearestFirst }) : []),
    [data, query, filter, myPole, nearestFirst],
  );

  return (
    <section className={styles.page} aria-label={t('mawkib.title')}>
      <TitleBar title={<span className={styles.title}>{t('mawkib.title')}</span>} />
      {data === null ? (
        <div className={styles.loading}>
          <CircularProgress />
        </div>
      ) : (
        <>
          <div className={styles.banner}>
            <Icon name="food" size={20} color={cssVar('mawkib')} />
            <Icon name="waterDrop" size={20} color={cssVar('water')} />
            <span>{t('mawkib.banner')}</span>
          </div>
          <div className={styles.search}>
            <Icon name="search" size={20} color={cssVar('greyDeep')} />
            <input
              ref={searchField}
              type="search"
              value={query}
              placeholder={t('mawkib.searchHint')}
              aria-label={t('mawkib.search')}
              dir="auto"
              onChange={(e) => setQuery(e.target.value)}
            />
            {query !== '' && (
              <button
                type="button"
                className={styles.clearSearch}
                aria-label={t('mawkib.clearSearch')}
                onClick={() => {
                  setQuery('');
                  searchField.current?.focus();
                }}
              >
                <Icon name="close" size={20} />
              </button>
            )}
          </div>
          <div className={styles.chips} role="group" aria-label={t('mawkib.category')}>
            {CHIPS.map((chip) => (
              <button
                key={chip.label}
                type="button"
                className={styles.chip}
                aria-pressed={chip.filter === filter}
                onClick={() => setFilter(chip.filter)}
              >
                {t(chip.label)}
              </button>
            ))}
          </div>
          <div className={styles.countLine}>
            <span role="status">{t('mawkib.places', { count: poles.length })}</span>
            <button type="button" className={styles.sort} onClick={() => setNearestFirst((v) => !v)}>
              <Icon name={nearestFirst ? 'myLocation' : 'numberedList'} size={16} />
              {t(nearestFirst ? 'mawkib.nearestFirst' : 'mawkib.poleOrder')}
            </button>
          </div>
          {poles.length === 0 ? (
            <p className={styles.empty}>{t('mawkib.noMatch')}</p>
          ) : (
            <PoleList poles={poles} directory={directory} position={position} />
          )}
        </>
      )}
    </section>
  );
}

/** Builds only the rows in and near the view; 1,432 poles would otherwise cost a long first frame. */
function PoleList({
  poles,
  directory,
  position,
}: {
  poles: readonly Pole[];
  directory: DirectoryQuery;
  position: LatLng | null;
}) {
  const t = useT();
  // Only marked: the directory does not ask the backend for the group.
  const meetingPole = GroupService.lastKnown()?.meeting?.pole ?? null;
  const scroller = useRef<HTMLDivElement>(null);
  // Stable for one list, so the virtualizer lays out its 1,432 slots once per list, not at every render.
  // Close guesses let the first pass build just the rows that fit, so a keystroke builds each row once.
  const estimateSize = useCallback((i: number) => poleRowHeightGuess(poles[i]!), [poles]);
  const getItemKey = useCallback((i: number) => poles[i]!.n, [poles]);
  const rows = useVirtualizer({
    count: poles.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    // One row past the view: every row built is paid for at the keystroke that builds it.
    overscan: 1,
  });
  return (
    <div ref={scroller} className={styles.list} role="list" aria-label={t('mawkib.poles')}>
      <div className={styles.listBody} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={rows.measureElement}
            className={styles.rowSlot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <PoleRow
              pole={poles[item.index]!}
              behind={isBehind(poles[item.index]!, directory)}
              position={position}
              meeting={poles[item.index]!.n === meetingPole}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
