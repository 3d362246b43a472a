/*
 * Registers a POST endpoint that switches a signed-in user's like, collection or follow on or off.
 * The target's owner is looked up before anything is flipped, so a missing target or a follow of
 * oneself is refused with nothing changed. A new like of someone else's content also stores a
 * message and sends a push.
 */
import { Type } from 'typebox'
import { type Api, Target } from './schemas.ts'
import { ok, refuse } from './envelope.ts'
import { TOGGLE_TARGETS, type ToggleTable } from '../repositories/toggles.ts'

/**
 * Needs an entry for each table a like can target, or the push text would read "undefined".
 */
const LIKED_TEXT: Record<string, string> = { article: '赞了你的文章', comment: '赞了你的评论', evaluate: '赞了你的评价' }

const DONE: Record<ToggleTable, [on: string, off: string]> = {
  zans: ['点赞成功', '已取消点赞'],
  collections: ['收藏成功', '已取消收藏'],
  attentions: ['关注成功', '已取消关注'],
}

/** One toggle endpoint: flips the caller's like, collection or follow of a target the server holds. */
export function toggleRoute(app: Api, path: string, table: ToggleTable) {
  app.post(
    path,
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object(Target(TOGGLE_TARGETS[table])) },
    },
    async (req) => {
      const user = req.user!
      const { f_table, f_id } = req.body
      const owner = app.repos.toggles.ownerOf(f_table, f_id, user.id)
      if (owner === undefined) throw refuse(f_table === 'account_user' ? '用户不存在' : '内容不存在或已删除', 404)
      if (table === 'attentions' && owner === user.id) throw refuse('不能关注自己')
      // This is the state after the flip, so cancelling a like notifies nobody.
      const on = app.repos.toggles.flip(table, user.id, f_table, f_id)
      if (table === 'zans' && on && owner !== user.id) {
        const content = LIKED_TEXT[f_table]!
        app.repos.messages.create({ user_id: owner, send_user_id: user.id, type: 'zan', f_table, f_id, content })
        app.push.send(owner, { type: 'zan', tab_cur: 2, title: '新的点赞', content: `${user.nick_name}${content}` })
      }
      return ok({ status: on ? 1 : 0 }, DONE[table][on ? 0 : 1])
    },
  )
}
