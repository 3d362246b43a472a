// State and media handlers shared by the two publish forms.
import { reactive, ref, watch } from 'vue'
import { previewImage } from '@/runtime'
import { chooseImage, chooseVideo } from '@/utils/wxUtil'
import { useDraft } from './drafts'
import { EMPTY_DOC, isBlankDoc, type Formats } from '@/utils/richEditor'

export const TITLE_MAXLENGTH = 30
const MAX_SWIPER_IMGS = 10
/** The add tile shows below this many pictures, so one pick can bring the list to at most ten. */
export const SWIPER_ADD_BELOW = 5

export function useReleaseForm() {
  const form = reactive({
    article_title: '',
    cover_map: '',
    swiper_map: '',
    swiper_img_list: [] as string[],
    is_agree: false,
    formats: {} as Formats,
    title_maxlength: TITLE_MAXLENGTH,
    handleAddCover() {
      void chooseImage(1).then((r) => {
        form.cover_map = r.image_array[0] ?? form.cover_map
      })
    },
    handleDelCover() {
      form.cover_map = ''
    },
    handlePreviewCover() {
      if (form.cover_map) previewImage([form.cover_map], 0)
    },
    handleAddVideo() {
      void chooseVideo().then((url) => {
        form.swiper_map = url
      })
    },
    handleDelVideo() {
      form.swiper_map = ''
    },
    handleAddImgs() {
      const room = MAX_SWIPER_IMGS - form.swiper_img_list.length
      if (room <= 0) return
      void chooseImage(room).then((r) => {
        form.swiper_img_list.push(...r.image_array.slice(0, MAX_SWIPER_IMGS - form.swiper_img_list.length))
      })
    },
    handleDelImg(i: number) {
      form.swiper_img_list.splice(i, 1)
    },
    handlePreviewImg(i: number) {
      previewImage(form.swiper_img_list.slice(), i)
    },
    handleAgree() {
      form.is_agree = !form.is_agree
    },
    /** The first failed check's toast, or '' when the form may be sent. Content is checked when given. */
    fault(content?: string): string {
      if (!form.article_title) return '请填写文章标题'
      if (!form.cover_map) return '请上传封面图片'
      if (!form.swiper_img_list.length && !form.swiper_map) return '请上传轮播图片或视频的其中一个'
      if (content !== undefined && content === EMPTY_DOC) return '请上传文章内容'
      if (!form.is_agree) return '请阅读并同意《用户发布文章须知》和《隐私政策》'
      return ''
    },
    /** Empties what a successful send leaves behind; the terms stay as they are. */
    reset() {
      form.article_title = ''
      form.cover_map = ''
      form.swiper_map = ''
      form.swiper_img_list = []
    },
  })
  return form
}

export type ReleaseFormState = ReturnType<typeof useReleaseForm>

interface EditorHandle {
  getContents(): string
  setContents(html: string): void
}

/**
 * The form's draft (title, cover, carousel and the editor's text) under `key`. It starts once the
 * editor is ready (`start`), so the editor's text is never read or written before it exists.
 */
export function useReleaseDraft(form: ReleaseFormState, key: () => string, editor: () => EditorHandle | null | undefined) {
  const ready = ref(false)
  const field = <K extends 'article_title' | 'cover_map' | 'swiper_map'>(k: K) => ({
    get: () => form[k],
    set: (v: unknown) => {
      form[k] = String(v ?? '')
    },
  })
  const draft = useDraft(
    () => (ready.value ? key() : ''),
    {
      article_title: field('article_title'),
      cover_map: field('cover_map'),
      swiper_map: field('swiper_map'),
      swiper_img_list: {
        get: () => form.swiper_img_list,
        set: (v) => {
          form.swiper_img_list = Array.isArray(v) ? v.map(String) : []
        },
      },
      content: { get: () => editor()?.getContents() ?? '', set: (v) => editor()?.setContents(String(v ?? '')) },
    },
    { blank: (v) => typeof v === 'string' && (v === EMPTY_DOC || isBlankDoc(v)) },
  )
  // Typing in the editor shows up as a change of the formats at the cursor.
  watch(
    () => form.formats,
    () => draft.save(),
  )
  return {
    ...draft,
    /** The editor is ready: bring back what was left unpublished (over a loaded article too). */
    start(over = false) {
      ready.value = true
      draft.restore(true, over)
    },
  }
}
