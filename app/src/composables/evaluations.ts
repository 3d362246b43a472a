import { onReachBottom } from '@/runtime'
import { evaluate_getListByCon } from '@/api/evaluate'
import { usePaging } from './paging'
import type { EvaluationRecord } from '@/api/types'

/** The evaluations under a product or course, paged; reaching the page's bottom loads the next page. */
export function useEvaluations(f_table: 'product' | 'course', f_id: () => number | string, where: string) {
  const evaluations = usePaging<EvaluationRecord>((page) => evaluate_getListByCon({ f_table, f_id: f_id(), page }), {
    onError: (e) => console.log(`${where}: evaluations failed`, e?.msg),
  })
  onReachBottom(() => void evaluations.more())
  return evaluations
}
