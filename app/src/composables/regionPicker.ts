import { computed, reactive, ref } from 'vue'
import { provinceCity_getListByProvince } from '@/api/provinceCity'

export interface Region {
  city_name: string
  city_id: number | ''
}

const PROVINCES = 100000
const placeholder = (): Region => ({ city_name: '请选择', city_id: '' })

/**
 * The three linked columns of the region picker. Each move applies at once (the picker has no separate
 * confirmation); a move to the placeholder clears that level and the ones below it.
 */
export function useRegionPicker() {
  const city_array = ref<Region[][]>([[placeholder()], [placeholder()], [placeholder()]])
  const city_array_index = ref([0, 0, 0])
  const picked = reactive({
    province_index: 0 as number | '',
    city_index: 0 as number | '',
    country_index: 0 as number | '',
    province: '',
    city: '',
    country: '',
  })
  const address = ref('')

  const load = (parentId: number) =>
    provinceCity_getListByProvince({ parentId }).then((res) =>
      ((res.data ?? []) as { id: number; name: string; city_level?: number }[]).map((r) => ({
        city_name: r.name,
        city_id: r.id,
        city_level: r.city_level,
      })),
    )

  const resetColumns = (from: number) => {
    for (let c = from; c < 3; c++) {
      city_array.value[c] = [placeholder()]
      city_array_index.value[c] = 0
    }
  }

  function loadProvinces() {
    load(PROVINCES)
      .then((list) => {
        city_array.value[0] = [placeholder(), ...list]
      })
      .catch((e) => console.log('composables/regionPicker.ts: provinces failed', e?.msg))
  }

  // A slow answer for a region no longer chosen is dropped, so the columns always match the choice.
  function loadChildren(column: 1 | 2, parent: number) {
    load(parent)
      .then((list) => {
        const still = column === 1 ? picked.province_index === parent : picked.city_index === parent
        if (!still) return
        resetColumns(column)
        city_array.value[column].push(...list)
      })
      .catch((e) => console.log('composables/regionPicker.ts: regions failed', e?.msg))
  }

  function handleColumnChange(column: number, row: number) {
    city_array_index.value[column] = row
    const region = city_array.value[column][row]
    const id = region && region.city_id !== '' ? region.city_id : 0
    const name = id ? region.city_name : ''
    if (column === 0) {
      Object.assign(picked, { province_index: id, province: name, city_index: 0, city: '', country_index: 0, country: '' })
      resetColumns(1)
      if (id) loadChildren(1, id)
    } else if (column === 1) {
      Object.assign(picked, { city_index: id, city: name, country_index: 0, country: '' })
      resetColumns(2)
      if (id) loadChildren(2, id)
    } else {
      Object.assign(picked, { country_index: id, country: name })
    }
    address.value = picked.province + picked.city + picked.country
  }

  /** The profile's stored region: ids and the text shown; the columns stay at their placeholders. */
  function setStored(p: { province?: number; city?: number; area?: number; address?: string }) {
    Object.assign(picked, { province_index: p.province ?? 0, city_index: p.city ?? 0, country_index: p.area ?? 0 })
    address.value = p.address ?? ''
  }

  const columns = computed(() => city_array.value.map((col) => col.map((r) => ({ text: r.city_name, value: r.city_id }))))
  const selected = computed(() => city_array.value.map((col, i) => col[city_array_index.value[i]]?.city_id ?? ''))

  return { city_array, city_array_index, picked, address, columns, selected, loadProvinces, handleColumnChange, setStored }
}
