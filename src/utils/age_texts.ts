const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** One unit's Arabic forms: one, two, three to ten, eleven and more. */
interface UnitForms {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

const MINUTES: UnitForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
const HOURS: UnitForms = { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' };
const DAYS: UnitForms = { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' };

function counted(n: number, forms: UnitForms): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  return `${n} ${n <= 10 ? forms.few : forms.many}`;
}

/** How long ago something happened, in Arabic ("قبل 5 دقائق", "قبل ساعتين", "قبل 12 يوماً"). */
export function agoText(elapsedMs: number): string {
  if (!(elapsedMs >= MINUTE_MS)) return 'قبل لحظات';
  if (elapsedMs < HOUR_MS) return `قبل ${counted(Math.floor(elapsedMs / MINUTE_MS), MINUTES)}`;
  if (elapsedMs < DAY_MS) return `قبل ${counted(Math.floor(elapsedMs / HOUR_MS), HOURS)}`;
  return `قبل ${counted(Math.floor(elapsedMs / DAY_MS), DAYS)}`;
}
