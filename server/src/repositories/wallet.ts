import type Database from 'better-sqlite3'
import { refuse } from '../lib/envelope.ts'

export interface BankAccount {
  id: number
  bank_user_name: string
  bank_account_no: string
  bank_name: string
}

/** The card number as the app shows it: first and last four digits, the rest hidden. */
export function maskCardNo(no: string): string {
  if (no.length <= 8) return '*'.repeat(no.length)
  return `${no.slice(0, 4)}${'*'.repeat(no.length - 8)}${no.slice(-4)}`
}

// Money is kept as two-decimal texts; sums are done in whole cents.
export const toCents = (text: string): number | null => (/^\d{1,12}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null)
export const fromCents = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** Withdrawal states the app reads: 3 may apply, 1 an application is under review. */
export const WITHDRAW_OPEN = 3
export const WITHDRAW_REVIEWING = 1

export function walletRepo(db: Database.Database) {
  const card = db.prepare<[number], BankAccount>(
    'SELECT id, bank_user_name, bank_account_no, bank_name FROM bank_accounts WHERE user_id = ?',
  )
  const balance = db.prepare<[number], { balance: string }>('SELECT balance FROM users WHERE id = ?')
  const pending = db.prepare<[number], { id: number }>('SELECT id FROM settle_applies WHERE user_id = ? AND status = 0 LIMIT 1')

  return {
    card: (userId: number) => card.get(userId),

    /** Binds the user's one card; a second binding is refused. */
    bind(userId: number, c: Omit<BankAccount, 'id'>, now: string) {
      return db.transaction(() => {
        if (card.get(userId)) throw refuse('您已绑定银行卡')
        db.prepare(
          'INSERT INTO bank_accounts (user_id, bank_user_name, bank_account_no, bank_name, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, c.bank_user_name, c.bank_account_no, c.bank_name, now)
      })()
    },

    money(userId: number) {
      const cents = toCents(balance.get(userId)?.balance ?? '0') ?? 0
      return { money: fromCents(cents), is_withdraw_cash: pending.get(userId) ? WITHDRAW_REVIEWING : WITHDRAW_OPEN }
    },

    /**
     * Applies to take out `cents` of the balance: held back from the balance at once and reviewed
     * later. Checked against the stored balance, never against what the app shows.
     */
    apply(userId: number, cents: number, now: string) {
      return db.transaction(() => {
        const c = card.get(userId)
        if (!c) throw refuse('请先绑定银行卡')
        if (pending.get(userId)) throw refuse('您提现的金额正在审核中')
        const have = toCents(balance.get(userId)?.balance ?? '0') ?? 0
        if (have <= 0 || cents <= 0) throw refuse('暂无可提现的金额')
        if (cents > have) throw refuse('提现金额不能超过可提现金额')
        db.prepare('UPDATE users SET balance = ?, updated_at = ? WHERE id = ?').run(fromCents(have - cents), now, userId)
        db.prepare(
          'INSERT INTO settle_applies (user_id, bank_account_id, settle_fee, status, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)',
        ).run(userId, c.id, fromCents(cents), now, now)
      })()
    },
  }
}
