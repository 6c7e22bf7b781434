// Heat illness on the road: what it looks like and what to do, in plain words for a passer-by.
import type { TextKey } from '../../i18n';

export interface HeatIllness {
  title: TextKey;
  signs: readonly TextKey[];
  actions: readonly TextKey[];
}

export const HEAT_EXHAUSTION: HeatIllness = {
  title: 'help.exhaustion.title',
  signs: ['help.exhaustion.sign1', 'help.exhaustion.sign2', 'help.exhaustion.sign3', 'help.exhaustion.sign4'],
  actions: [
    'help.exhaustion.action1',
    'help.exhaustion.action2',
    'help.exhaustion.action3',
    'help.exhaustion.action4',
    'help.exhaustion.action5',
  ],
};

export const HEAT_STROKE: HeatIllness = {
  title: 'help.stroke.title',
  signs: ['help.stroke.sign1', 'help.stroke.sign2', 'help.stroke.sign3'],
  actions: ['help.stroke.action1', 'help.stroke.action2', 'help.stroke.action3', 'help.stroke.action4'],
};
