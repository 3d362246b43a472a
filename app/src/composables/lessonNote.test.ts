/*
 * Runs the lesson note against the test host's store, where both the signed-in account and the
 * drafts live. A visit is one effect scope: opening it builds a fresh note with nothing marked as
 * edited, and stopping it gives up the draft's hold. What a later visit brings back therefore
 * comes from the store, not from the earlier note object. The cases load a server note, type over
 * it, report sent records, and compare the field, the edited mark and the draft keys.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { withTestHost } from '@test/mountBlock'
import { DRAFT_RESTORED } from './drafts'
import { useLessonNote } from './lessonNote'

/** The notes of a lesson page open on lesson `id`; `close` leaves the page. */
function openNote(id: string) {
  const scope = effectScope()
  const lessonId = ref(id)
  const note = scope.run(() => useLessonNote(lessonId))!
  return { note, lessonId, close: () => scope.stop() }
}
/**
 * Assigning the field files the draft synchronously through the draft's watcher; handleInput then
 * sets the edited mark, which the assignment alone does not do.
 */
async function type(note: ReturnType<typeof useLessonNote>, text: string) {
  note.node_text.value = text
  note.handleInput()
  await nextTick()
}

describe('lesson note', () => {
  it('a note typed and not saved survives a reload of the lesson and comes back over the server note on the next visit', async () => {
    const t = withTestHost()
    t.store.set('user_info', JSON.stringify({ id: 1, token: 't1' }))
    const a = openNote('7')
    a.note.load('旧笔记')
    expect([a.note.node_text.value, a.note.note_edited.value]).toEqual(['旧笔记', false])
    await type(a.note, '新笔记')
    // The edited mark makes this load return before it touches the field.
    a.note.load('旧笔记')
    expect(a.note.node_text.value).toBe('新笔记')
    a.close()

    const b = openNote('7')
    // A new visit starts unedited, so the server text goes in first and the draft then overwrites
    // it. The notice shows because closing the first visit released its hold on the key.
    b.note.load('旧笔记')
    expect([b.note.node_text.value, b.note.note_edited.value]).toEqual(['新笔记', true])
    expect(t.toasts.filter((x) => x.title === DRAFT_RESTORED)).toHaveLength(1)

    // Another lesson shows its own note.
    b.note.forget()
    // The edited mark had to be dropped before this, or the load for lesson 8 would return early
    // and keep lesson 7's text.
    b.lessonId.value = '8'
    b.note.load('第八课')
    expect(b.note.node_text.value).toBe('第八课')
    b.close()
  })

  it('a record that carried the note ends its draft; one sent while the user typed on keeps it', async () => {
    const t = withTestHost()
    t.store.set('user_info', JSON.stringify({ id: 1, token: 't1' }))
    const drafts = () => [...t.store.keys()].filter((k) => k.includes('lesson-note:'))
    const { note, lessonId, close } = openNote('7')
    note.load('')
    await type(note, '甲')
    // The record carried text other than what the field holds now, so neither the draft nor the
    // edited mark goes.
    note.sent('7', '早先的', true)
    expect([drafts(), note.note_edited.value]).toEqual([['draft:u1:lesson-note:7'], true])
    note.sent('7', '甲', false)
    expect([drafts(), note.note_edited.value]).toEqual([[], true])

    await type(note, '乙')
    note.sent('7', '乙', true)
    expect([drafts(), note.note_edited.value]).toEqual([[], false])

    // The lesson left: its record ends its draft, whatever the new lesson holds.
    await type(note, '丙')
    lessonId.value = '8'
    note.forget()
    note.load('第八课')
    // Lesson 7 is no longer the one shown, so its draft goes although the sent text differs from
    // the field.
    note.sent('7', '丙', false)
    expect(drafts()).toEqual([])
    close()
  })
})
