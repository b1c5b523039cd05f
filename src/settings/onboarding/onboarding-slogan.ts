import { tk } from '../../i18n/i18n';

/** The slogan for the animation's progress `value` (0 to 1): it changes at 35 % and at 66 %. */
export function onboardingSloganKey(value: number): string {
  if (value <= 0.35) return tk('onboading_title1');
  if (value <= 0.66) return tk('onboading_title2');
  return tk('onboading_title3');
}
