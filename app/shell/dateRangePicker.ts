import { ref } from 'vue';

export type RangeEnd = 'startTime' | 'endTime';

/**
 * Picking one end of a date range that a screen's state holds as "YYYY-MM-DD" texts: which end is
 * being picked and the picker's columns (today's date when that end is still empty).
 */
export function useDateRangePicker(range: Record<RangeEnd, string>) {
  const picking = ref<'' | RangeEnd>('');
  const pickerValue = ref<string[]>([]);
  function pick(end: RangeEnd) {
    const today = new Date();
    pickerValue.value = range[end] ? range[end].split('-') : [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')];
    picking.value = end;
  }
  function picked({ selectedValues }: { selectedValues: string[] }) {
    if (picking.value) range[picking.value] = selectedValues.join('-');
    picking.value = '';
  }
  return { picking, pickerValue, pick, picked, minDate: new Date(2018, 0, 1), maxDate: new Date() };
}
