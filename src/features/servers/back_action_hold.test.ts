import type { LifecycleEvent } from '../../platform/app_lifecycle';
import type { BackActionRule } from './back_action_hold';
import { backActionRule } from './back_action_hold';

it.each<[LifecycleEvent, BackActionRule]>([
  ['inactive', 'hold'],
  ['background', 'hold'],
  ['active', 'release'],
  ['unknown', 'keep'],
  ['extension', 'keep'],
])('%s makes the back action rule %s', (event, rule) => {
  expect(backActionRule(event)).toBe(rule);
});
