// The walking group on the journey map: each other member as a small labelled dot at their pole, and the
// meeting pole as a gold flag. Positions come from the route, so only pole numbers ever travel.
import type { JourneyData } from '../../data/journey_data';
import type { MapMarker, MarkerImage } from '../../platform';
import type { GroupView } from '../../services/group_service';
import { AppColors, cssColor, drawIcon } from '../../ui';

export const GROUP_LAYER = 'group-markers';
/** Marker ids: the meeting point, then members by their place in the list. */
const MEETING_ID = 1;

const BLUE = cssColor(AppColors.blue);
const GOLD = cssColor(AppColors.darkGolden);
const WHITE = cssColor(AppColors.white);
const TEXT = cssColor(AppColors.text);
const FONT = '600 12px system-ui, sans-serif';
const DOT_R = 6;

const images = new Map<string, MarkerImage>();

/** A dot with the name beside it on a white label, so a name stays readable over any map. */
function memberImage(name: string): MarkerImage {
  const label = name.length > 14 ? `${name.slice(0, 13)}…` : name;
  let image = images.get(label);
  if (!image) {
    const measure = document.createElement('canvas').getContext('2d');
    if (measure) measure.font = FONT;
    const textW = Math.ceil(measure?.measureText(label).width ?? label.length * 7);
    const width = 2 * (DOT_R + 4 + textW + 8);
    image = {
      key: `group:${label}`,
      widthPx: width,
      heightPx: 22,
      hitRadiusPx: DOT_R + 2,
      draw(ctx) {
        const c = width / 2;
        ctx.beginPath();
        ctx.arc(c, 11, DOT_R, 0, 2 * Math.PI);
        ctx.fillStyle = BLUE;
        ctx.fill();
        ctx.strokeStyle = WHITE;
        ctx.lineWidth = 2;
        ctx.stroke();
        ctx.fillStyle = WHITE;
        ctx.beginPath();
        ctx.roundRect(c + DOT_R + 3, 2, textW + 8, 18, 9);
        ctx.fill();
        ctx.font = FONT;
        ctx.fillStyle = TEXT;
        ctx.textBaseline = 'middle';
        ctx.fillText(label, c + DOT_R + 7, 11.5);
      },
    };
    images.set(label, image);
  }
  return image;
}

const MEETING_IMAGE: MarkerImage = {
  key: 'group:meeting',
  widthPx: 32,
  heightPx: 32,
  draw(ctx) {
    ctx.beginPath();
    ctx.arc(16, 16, 14, 0, 2 * Math.PI);
    ctx.fillStyle = GOLD;
    ctx.fill();
    ctx.strokeStyle = WHITE;
    ctx.lineWidth = 2;
    ctx.stroke();
    drawIcon(ctx, 'flag', 6, 6, 20, WHITE);
  },
};

export function groupMarkers(group: GroupView | null, route: JourneyData): MapMarker[] {
  if (!group) return [];
  const markers: MapMarker[] = [];
  const at = (pole: number) => route.poles[pole - 1]?.point;
  const meeting = group.meeting && at(group.meeting.pole);
  if (meeting) markers.push({ id: MEETING_ID, position: meeting, image: MEETING_IMAGE });
  group.members.forEach((m, i) => {
    const point = m.uid !== group.you && m.pole !== null ? at(m.pole) : undefined;
    if (point) markers.push({ id: MEETING_ID + 1 + i, position: point, image: memberImage(m.name) });
  });
  return markers;
}
