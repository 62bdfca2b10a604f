import type { AvailabilityDay } from '../../../models/availability_day';
import { DateTime } from '../../../platform/date_time';

/** Whether a planning entry makes `day` selectable: same calendar day, and status exactly "false". */
export function isAvailable(
  planningDate: DateTime | null | undefined,
  day: DateTime | null | undefined,
  status: string | null | undefined,
): boolean {
  if (planningDate == null || day == null || status == null) return false;
  if (planningDate.year !== day.year || planningDate.month !== day.month || planningDate.day !== day.day) {
    return false;
  }
  return status === 'false';
}

/** A calendar day can be picked when at least one planning entry, on its local day, allows it. */
export function isSelectable(days: readonly AvailabilityDay[], day: DateTime): boolean {
  return days.some((d) => isAvailable(d.planningDate?.toLocal(), day, d.status));
}

/** The last day the calendar offers. */
export const lastCalendarDay = DateTime.local(2101, 1, 1);

/** Whether the calendar opened today offers any day at all. */
export function hasSelectableDay(days: readonly AvailabilityDay[], today: DateTime): boolean {
  const first = today.dateOnly();
  return days.some((d) => {
    if (d.status !== 'false' || d.planningDate === null) return false;
    const local = d.planningDate.toLocal().dateOnly();
    return !local.isBefore(first) && !local.isAfter(lastCalendarDay);
  });
}
