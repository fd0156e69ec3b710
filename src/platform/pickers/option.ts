// The single-column picker: one list of texts, answered with the position of the one picked.

import { defineComponent, h, type PropType } from 'vue'
import { Picker } from 'vant'
import 'vant/es/picker/style'
import { openPicker } from './host'

export interface OptionPickerOptions {
  /** the texts, top to bottom */
  options: readonly string[]
  /** the position shown first (0 when not given or out of range) */
  index?: number
  title?: string
}

const OptionPicker = defineComponent({
  props: {
    options: { type: Array as PropType<readonly string[]>, required: true },
    index: { type: Number, default: 0 },
    title: { type: String, default: '' },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { emit }) {
    const columns = props.options.map((text, position) => ({ text, value: position }))
    const start = props.index >= 0 && props.index < columns.length ? props.index : 0
    return () =>
      h(Picker, {
        columns,
        modelValue: columns.length > 0 ? [start] : [],
        title: props.title,
        onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
          const picked = Number(selectedValues[0])
          if (Number.isInteger(picked)) emit('confirm', picked)
          else emit('cancel')
        },
        onCancel: () => emit('cancel'),
      })
  },
})

/** Completes with the position of the picked text, or null when the person cancelled. */
export function pickOption(options: OptionPickerOptions): Promise<number | null> {
  return openPicker<number>(OptionPicker, { options: options.options, index: options.index ?? 0, title: options.title ?? '' })
}
