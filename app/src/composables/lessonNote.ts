import { ref, type Ref } from 'vue'
import { clearDraft, useDraft } from './drafts'

const noteKey = (id: string) => (id ? `lesson-note:${id}` : '')

/**
 * The learner's note on the lesson shown. What is typed is kept as a draft of that lesson until a
 * viewing record carrying it went through, and a reload of the lesson never wipes a note typed since.
 */
export function useLessonNote(lessonId: Ref<string>) {
  const node_text = ref('')
  /** The note was typed since it was last loaded or saved: a reload must not wipe it. */
  const note_edited = ref(false)
  const draft = useDraft(() => noteKey(lessonId.value), { node_text })

  return {
    node_text,
    note_edited,
    /** The note the server keeps for a loaded lesson; one typed and not saved comes back over it. */
    load(note: string | undefined) {
      if (note_edited.value) return
      draft.quietly(() => {
        node_text.value = note ?? ''
      })
      if (draft.restore(true, true)) note_edited.value = true
    },
    handleInput() {
      note_edited.value = true
    },
    /** Another lesson comes: what it shows is its own. */
    forget() {
      note_edited.value = false
    },
    /**
     * A viewing record carrying `note` went through for `video_id`. Its draft is done unless the note
     * changed meanwhile; `saved` (a record the user asked for) also ends the edit.
     */
    sent(video_id: string, note: string, saved: boolean) {
      if (video_id !== lessonId.value || note === node_text.value) clearDraft(noteKey(video_id))
      if (saved && note === node_text.value) note_edited.value = false
    },
  }
}

export type LessonNote = ReturnType<typeof useLessonNote>
