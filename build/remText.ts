import type { Plugin as PostcssPlugin } from 'postcss'

const TEXT_PROP = /^(font-size|line-height)$|^--van-.*(font-size|line-height)/
const PX = /(\d*\.?\d+)px\b/g

/**
 * Text follows the user's text size: font sizes and line heights written in px become rem (16 px to
 * the rem, so the default look is unchanged). A size written in capital PX stays as it is.
 */
export const remText: PostcssPlugin = {
  postcssPlugin: 'rem-text',
  Declaration(decl) {
    if (!TEXT_PROP.test(decl.prop) || !decl.value.includes('px')) return
    decl.value = decl.value.replace(PX, (_, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)
  },
}
