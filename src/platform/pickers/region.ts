// The region picker: province, city and district from the national region table, opened at a
// region code; answers with the picked regions, province first.

import { defineComponent, h, type PropType } from 'vue'
import { Area } from 'vant'
import 'vant/es/area/style'
import { openPicker } from './host'

type AreaList = Awaited<typeof import('@vant/area-data')>['areaList']

/** One picked region: its six-digit code and its name. */
export interface RegionRecord {
  code: string
  name: string
}

export interface RegionOptions {
  /** the region shown first, by its code ("440113"); the first region of the table when not given */
  code?: string
  /**
   * the region shown first as its province, city and district codes ("350000", "350100",
   * "350104"); the deepest one given names it, and it wins over `code`
   */
  codes?: readonly string[]
  title?: string
}

/** The code the picker opens at: the deepest of `codes` that is given, else `code`. */
export function startCode(options: RegionOptions): string {
  const deepest = [...(options.codes ?? [])].reverse().find((code) => /^\d{6}$/.test(code))
  return deepest ?? options.code ?? ''
}

/** The picked regions as one text, province first: "福建省福州市仓山区". */
export function regionText(regions: readonly RegionRecord[]): string {
  return regions.map((region) => region.name).join('')
}

/** The picked regions from what the picker confirmed; columns left empty are dropped. */
export function regionsFrom(selected: readonly ({ text?: unknown; value?: unknown } | undefined)[]): RegionRecord[] {
  return selected
    .filter((option): option is { text?: unknown; value?: unknown } => !!option && typeof option.text === 'string' && option.text !== '')
    .map((option) => ({ code: String(option.value ?? ''), name: String(option.text) }))
}

const RegionPicker = defineComponent({
  props: {
    areaList: { type: Object as PropType<AreaList>, required: true },
    code: { type: String, default: '' },
    title: { type: String, default: '' },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { emit }) {
    return () =>
      h(Area, {
        areaList: props.areaList,
        modelValue: props.code || undefined,
        title: props.title,
        onConfirm: ({ selectedOptions }: { selectedOptions: ({ text?: unknown; value?: unknown } | undefined)[] }) => {
          const regions = regionsFrom(selectedOptions)
          if (regions.length > 0) emit('confirm', regions)
          else emit('cancel')
        },
        onCancel: () => emit('cancel'),
      })
  },
})

/** Completes with the picked regions (province, city, district), or null when the person cancelled. */
export async function pickRegion(options: RegionOptions = {}): Promise<RegionRecord[] | null> {
  // the region table is large: it loads the first time a region is picked, not with the screen
  const { areaList } = await import('@vant/area-data')
  return openPicker<RegionRecord[]>(RegionPicker, { areaList, code: startCode(options), title: options.title ?? '' })
}

/** Completes with the picked region's text ("内蒙古呼和浩特市回民区"), or null when cancelled. */
export async function pickRegionText(options: RegionOptions = {}): Promise<string | null> {
  const regions = await pickRegion(options)
  return regions === null ? null : regionText(regions)
}
