// The date-and-hour picker: columns by mode ("YMDh": year, month, day, hour; "YMDhms" down to the
// second), years from a first year to the current one or to a given last year; answers with the
// picked date and time as "2000-05-17 08" or "2020-04-08 16:45:45".

import { computed, defineComponent, h, ref, type PropType } from 'vue'
import { Picker } from 'vant'
import 'vant/es/picker/style'
import { openPicker } from './host'
import { clampPicked, columnValues, columnsFor, formatPicked, parsePicked, pickedFrom, type DateMode } from './dateColumns'

export interface DateHourOptions {
  mode?: DateMode
  /** the first year offered */
  startYear?: number
  /** the last year offered; the current year when not given */
  endYear?: number
  /** the date shown first, as an answer text; a date in the middle of the range when not given */
  value?: string
  title?: string
}

const DEFAULT_START = '1990-01-01 00'

const DateHourPicker = defineComponent({
  props: {
    mode: { type: String as PropType<DateMode>, required: true },
    startYear: { type: Number, required: true },
    endYear: { type: Number, default: 0 },
    value: { type: String, default: '' },
    title: { type: String, default: '' },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { emit }) {
    const years = { first: props.startYear, last: Math.max(props.startYear, props.endYear || new Date().getFullYear()) }
    const start = parsePicked(props.mode, props.value || DEFAULT_START)
    const picked = ref(clampPicked(props.mode, start, years))
    const columns = computed(() => columnsFor(props.mode, picked.value, years))
    const values = computed(() => columnValues(props.mode, picked.value))
    const follow = (selected: (string | number)[]) => {
      picked.value = clampPicked(props.mode, pickedFrom(props.mode, selected), years)
    }
    return () =>
      h(Picker, {
        columns: columns.value,
        modelValue: values.value,
        title: props.title,
        'onUpdate:modelValue': follow,
        onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
          follow(selectedValues)
          emit('confirm', formatPicked(props.mode, picked.value))
        },
        onCancel: () => emit('cancel'),
      })
  },
})

/** Completes with the answer text ("2000-05-17 08"), or null when the person cancelled. */
export function pickDateHour(options: DateHourOptions = {}): Promise<string | null> {
  return openPicker<string>(DateHourPicker, {
    mode: options.mode ?? 'YMDh',
    startYear: options.startYear ?? 1920,
    endYear: options.endYear ?? 0,
    value: options.value ?? '',
    title: options.title ?? '',
  })
}
